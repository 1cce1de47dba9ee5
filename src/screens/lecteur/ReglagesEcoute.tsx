/*
 * Draws the speed and sleep-timer pills of the player and the sheets they open. The components
 * hold no local state: speed and timer are read from the engine through subscriptions, so a pill
 * and its sheet agree as long as they are given the same engine. A choice is written to the engine
 * or to its timer, and the display follows when the subscription reports the change. A missing
 * engine or navigator becomes a missing handler, and the controls derive their disabled look and
 * state from such gaps.
 */
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { LecteurAudio } from '../../data/lecteurAudio';
import {
  MINUTES_PROPOSEES,
  minuterieDe,
  useMinuterie,
  type ChoixMinuterie,
  type ContexteMinuterie,
} from '../../data/minuterieSommeil';
import { mmss } from '../../data/models';
import { libelleVitesse, VITESSES, vitesseSuivante, type Vitesse } from '../../data/vitesseLecture';
import { Langue, tr } from '../../l10n';
import { useNavigateurOptionnel } from '../../navigation/navigation';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvSectionHeader } from '../../widgets';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { Icone } from './icones';

/**
 * Stands in for a store when there is no engine: it never notifies, and its unsubscribe does
 * nothing. It lives at module level because useSyncExternalStore subscribes again whenever it
 * receives a different function, which an inline one would cause on every render.
 */
const rienAEcouter = () => () => undefined;

/** The engine's playback speed (normal speed without an engine). */
export function useVitesse(moteur: LecteurAudio | null | undefined): Vitesse {
  // subscribe is passed on detached from its store, so it must work without `this`. When the
  // engine appears or changes, the new function makes React move the subscription over.
  const source = moteur?.vitesseStore;
  return useSyncExternalStore(source?.subscribe ?? rienAEcouter, () => source?.value ?? 1);
}

const vitesseLisible = (v: number) => libelleVitesse(v, Langue.estFrancais);

/** Whole seconds left, as a listener reads them; a dash while the length is unknown. */
export function texteReste(reste: number | null): string {
  // Only null gives the dash; 0 is a real value and goes through mmss like the rest.
  return reste === null ? '–' : mmss(reste);
}

/**
 * Builds the ending of the timer button's spoken label, hence the leading comma. With 125 it gives
 * 2 min 5 s, as 125 / 60 truncates to 2 and leaves 5. An unknown length adds nothing, so the label
 * is then just the button's name. The input is expected in whole seconds, since the remainder is
 * not rounded.
 */
function resteParle(reste: number | null): string {
  if (reste === null) return '';
  const m = Math.trunc(reste / 60);
  const s = reste % 60;
  return tr(`, arrêt dans ${m} min ${s} s`, `, stops in ${m} min ${s} s`);
}

/**
 * null stands for the timer being off. The last return takes every kind not handled above it, so a
 * new kind of choice needs its own branch or it would be labelled as the end of the edition.
 */
function libelleChoix(choix: ChoixMinuterie | null): string {
  if (choix === null) return tr('Désactivée', 'Off');
  if (choix.genre === 'minutes') return `${choix.minutes} min`;
  if (choix.genre === 'bloc') return tr('Fin de la séquence', 'End of this section');
  return tr('Fin de l’édition', 'End of the edition');
}

/**
 * Compares by content because the sheet builds new choice objects on each render, so `===` would
 * not match a running timer. 45 minutes equals 45 minutes but not 30, two end-of-section choices
 * are equal whatever the object, and null equals only null. The second check of b.genre is there
 * for the type checker, which does not narrow b from the comparison with a.
 */
const memeChoix = (a: ChoixMinuterie | null, b: ChoixMinuterie | null) =>
  a === null || b === null
    ? a === b
    : a.genre === b.genre &&
      (a.genre !== 'minutes' || (b.genre === 'minutes' && a.minutes === b.minutes));

/**
 * The speed pill beside the transport: a tap moves to the next speed, a long press (or the
 * assistive action) opens the list.
 */
export function PastilleVitesse({ moteur }: { moteur: LecteurAudio | undefined }) {
  const vitesse = useVitesse(moteur);
  const nav = useNavigateurOptionnel();
  // Needs both an engine and a navigator; without a navigator the pill still steps through the
  // speeds but offers no list. The sheet keeps the engine captured here, even if the pill is later
  // given another one.
  const ouvrirListe =
    moteur && nav
      ? () =>
          void nav.feuille((fermer) => <FeuilleVitesse moteur={moteur} fermer={() => fermer()} />)
      : undefined;
  const libelleListe = tr('Choisir la vitesse', 'Choose the speed');
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={moteur ? () => moteur.definirVitesse(vitesseSuivante(vitesse)) : undefined}
      onLongPress={ouvrirListe}
      delayLongPress={450}
      accessibilityRole="button"
      accessibilityLabel={tr(
        `Vitesse de lecture ${vitesseLisible(vitesse)}`,
        `Playback speed ${vitesseLisible(vitesse)}`,
      )}
      accessibilityHint={tr(
        'Touche pour la vitesse suivante, appui long pour la liste',
        'Tap for the next speed, long press for the list',
      )}
      accessibilityActions={ouvrirListe ? [{ name: 'longpress', label: libelleListe }] : []}
      onAccessibilityAction={(e) => {
        // The name must match the one declared in accessibilityActions, otherwise the assistive
        // action does nothing.
        if (e.nativeEvent.actionName === 'longpress') ouvrirListe?.();
      }}
      accessibilityState={{ disabled: !moteur }}
      style={styles.cible}
      testID="pastille-vitesse"
    >
      <View style={[styles.pastille, vitesse !== 1 && styles.pastilleActive]}>
        <Text style={[styles.pastilleTexte, vitesse !== 1 && styles.pastilleTexteActif]}>
          {vitesseLisible(vitesse)}
        </Text>
      </View>
    </OvInk>
  );
}

/** The sleep-timer button: a moon, and the time left while a timer runs. */
export function BoutonMinuterie({
  moteur,
  contexte,
}: {
  /** Absent while this edition's audio is not ready. */
  moteur: LecteurAudio | undefined;
  /**
   * Not read here, only handed through the sheet to the timer when a choice starts it.
   */
  contexte: ContexteMinuterie;
}) {
  const etat = useMinuterie(moteur);
  const nav = useNavigateurOptionnel();
  // Undefined until the edition's audio is ready and a navigator exists; this one value decides
  // the press, the disabled state and the faint moon. The sheet works with the engine and context
  // captured when it was opened.
  const ouvrir =
    moteur && nav
      ? () =>
          void nav.feuille((fermer) => (
            <FeuilleMinuterie moteur={moteur} contexte={contexte} fermer={() => fermer()} />
          ))
      : undefined;
  // Depends on a timer existing, not on its time being known: a timer whose remaining time is null
  // still fills the pill and shows the dash. Kept as a const so that the checks on it also narrow
  // etat to non-null.
  const actif = etat !== null;
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={ouvrir}
      accessibilityRole="button"
      accessibilityLabel={
        tr('Minuterie de sommeil', 'Sleep timer') +
        (actif ? resteParle(etat.reste) : tr(', désactivée', ', off'))
      }
      accessibilityState={{ disabled: !ouvrir }}
      style={styles.cible}
      testID="bouton-minuterie"
    >
      <View style={[styles.pastille, actif && styles.pastilleActive]}>
        <Icone nom="lune" taille={15} couleur={actif ? ov.paper : ouvrir ? ov.ink : ov.faint} />
        {actif ? (
          <Text style={[styles.pastilleTexte, styles.pastilleTexteActif, styles.reste]}>
            {texteReste(etat.reste)}
          </Text>
        ) : null}
      </View>
    </OvInk>
  );
}

/**
 * One row of a sheet. Being checked and being available are independent: a row without onPress is
 * dimmed and disabled, yet can still carry the check mark.
 */
function Option({
  libelle,
  choisi,
  onPress,
}: {
  libelle: string;
  choisi: boolean;
  /** Absent when the choice does not apply to this edition. */
  onPress?: () => void;
}) {
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={libelle}
      accessibilityState={{ checked: choisi, disabled: !onPress }}
      style={styles.option}
    >
      <Text
        style={[styles.optionTexte, choisi && styles.optionChoisie, !onPress && styles.eteinte]}
      >
        {libelle}
      </Text>
      {choisi ? <Icone nom="coche" taille={18} couleur={ov.accentDeep} /> : null}
    </OvInk>
  );
}

/** The list of speeds; picking one closes the sheet. */
export function FeuilleVitesse({ moteur, fermer }: { moteur: LecteurAudio; fermer: () => void }) {
  // The sheet subscribes for itself rather than taking the speed from the pill, so its check mark
  // follows the engine while it is open.
  const vitesse = useVitesse(moteur);
  return (
    <View style={styles.feuille} accessibilityRole="radiogroup">
      <OvSectionHeader title={tr('VITESSE DE LECTURE', 'PLAYBACK SPEED')} />
      <Text style={styles.explication}>
        {tr(
          'Les voix gardent leur hauteur. La vitesse vaut pour toutes les éditions.',
          'Voices keep their pitch. The speed holds for every edition.',
        )}
      </Text>
      {VITESSES.map((v) => (
        <Option
          key={v}
          libelle={
            v === 1 ? `${vitesseLisible(v)} · ${tr('normale', 'normal')}` : vitesseLisible(v)
          }
          choisi={v === vitesse}
          onPress={() => {
            moteur.definirVitesse(v);
            fermer();
          }}
        />
      ))}
    </View>
  );
}

/** The sleep-timer choices; picking one starts it (or turns it off) and closes the sheet. */
export function FeuilleMinuterie({
  moteur,
  contexte,
  fermer,
}: {
  moteur: LecteurAudio;
  contexte: ContexteMinuterie;
  fermer: () => void;
}) {
  const etat = useMinuterie(moteur);
  // The timer is looked up from the engine, so this sheet acts on the same one that the button
  // displays.
  const minuterie = minuterieDe(moteur);
  // Returns the press handler for one row instead of acting at once, which lets the list below
  // call it while rendering. null cancels the timer, anything else starts it with the edition's
  // context, and the sheet closes in both cases.
  const choisir = (choix: ChoixMinuterie | null) => () => {
    if (choix === null) minuterie.annuler();
    else minuterie.demarrer(choix, contexte);
    fermer();
  };
  // Missing and empty block lists count the same. Only the end-of-section row depends on this; the
  // end-of-edition row stays available.
  const aBlocs = (contexte.blocks?.length ?? 0) > 0;
  // The array order is the order on screen, with "off" first. Its objects are new on each render,
  // so rows get their keys from the content, such as m45 for 45 minutes.
  const choix: (ChoixMinuterie | null)[] = [
    null,
    ...MINUTES_PROPOSEES.map((minutes) => ({ genre: 'minutes' as const, minutes })),
    { genre: 'bloc' },
    { genre: 'edition' },
  ];
  // With no timer running, the header shows no time and the missing state is compared as null,
  // which checks the "off" row.
  return (
    <View style={styles.feuille} accessibilityRole="radiogroup">
      <OvSectionHeader
        title={tr('MINUTERIE DE SOMMEIL', 'SLEEP TIMER')}
        trailing={
          etat ? (
            <Text style={styles.resteEntete}>
              {tr(`arrêt dans ${texteReste(etat.reste)}`, `stops in ${texteReste(etat.reste)}`)}
            </Text>
          ) : undefined
        }
      />
      <Text style={styles.explication}>
        {tr(
          'Le son baisse pendant les 10 dernières secondes, puis la lecture s’arrête à sa place.',
          'The sound fades over the last 10 seconds, then playback stops and keeps its place.',
        )}
      </Text>
      {choix.map((c) => (
        <Option
          key={c === null ? 'off' : c.genre === 'minutes' ? `m${c.minutes}` : c.genre}
          libelle={libelleChoix(c)}
          choisi={memeChoix(c, etat?.choix ?? null)}
          onPress={c?.genre === 'bloc' && !aBlocs ? undefined : choisir(c)}
        />
      ))}
    </View>
  );
}

/**
 * The active and chosen styles set only what differs from their base, so they must come after it
 * in the style arrays to win.
 */
const styles = ovStyles({
  // 44 by 44 at least, whatever the pill's own size.
  cible: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  pastille: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    // At least this tall: a larger system font grows the pill instead of cutting its text.
    minHeight: 30,
    paddingHorizontal: 9,
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: ov.ink,
  },
  pastilleActive: { backgroundColor: ov.ink },
  pastilleTexte: OvType.mono({ size: 11.5, w: 700, color: ov.ink }),
  pastilleTexteActif: { color: ov.paper },
  reste: { marginLeft: 5 },
  feuille: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 18 },
  explication: {
    ...OvType.mono({ size: 10.5, color: ov.muted }),
    marginTop: 8,
    marginBottom: 6,
    lineHeight: 15,
  },
  resteEntete: OvType.mono({ size: 10, w: 700, color: ov.accentDeep }),
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderBottomColor: ov.rule,
  },
  optionTexte: OvType.head(600, 15),
  optionChoisie: { color: ov.accentDeep, fontWeight: '800' },
  eteinte: { color: ov.faint },
});
