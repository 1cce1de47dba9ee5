/*
 * Loads one episode's ranked headlines, then the followed sources, and shows them as a list whose
 * rows open articles and whose tags change a source's weight. demander fills a single state
 * object, from which the body is picked: spinner, error with retry, empty notice or board.
 * Followed sources are kept by name, and a row's tag reacts only if its source name is found
 * there. Opening links and saving weights are asynchronous, so each checks that the screen is
 * still mounted before it touches state or shows a message.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { useNavigateur } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import { commeTexte, type JsonObject } from '../../data/models';
import { tr } from '../../l10n';
import { urlOpener } from '../../platform/system/urlOpener';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvHeader, OvInk, OvSectionHeader, useOvInsets } from '../../widgets';
import { _AccentSheet } from './AccentSheet';
import {
  itemsDe,
  ligneDe,
  messageAccent,
  poidsDe,
  sourcesParNom,
  titreTableau,
  type LigneTableau,
} from './newsboard.logic';

/** The board waits this long for itself, then this long for the followed sources. */
const ATTENTE_TABLEAU = 20_000;
/**
 * Spent after the board's wait and not alongside it, so the spinner can last for the sum of the
 * two, 35_000.
 */
const ATTENTE_SOURCES = 15_000;

export interface NewsboardScreenProps {
  /**
   * Narrowed to the three calls used here, so a small object with just these methods can stand in
   * for the whole service.
   */
  api: Pick<OrvaneApi, 'episodeNewsboard' | 'sources' | 'setSourceWeight'>;
  episodeId: number;
  episodeTitle: string;
  onBack?: () => void;
  /** Opens an outside link (web addresses only); false when it could not. */
  ouvrirLien?: (url: string) => Promise<boolean>;
}

/**
 * One object, so that a load replaces list, sources and flags in a single render. The body looks
 * at loading first, then error, then whether items is empty; the order matters because a failed
 * load leaves the earlier items in place.
 */
interface Etat {
  items: JsonObject[];
  /**
   * Keyed by source name, the only thing a headline has to find its source with; empty when the
   * sources could not be loaded.
   */
  sources: Map<string, JsonObject>;
  loading: boolean;
  /**
   * Text ready to display, or null when the last load succeeded or a new one is running.
   */
  error: string | null;
}

/** The headlines the newsroom weighed for one edition, and the emphasis of followed sources. */
export function NewsboardScreen({
  api,
  episodeId,
  episodeTitle,
  onBack,
  ouvrirLien = urlOpener.ouvrirLien,
}: NewsboardScreenProps) {
  const nav = useNavigateur();
  const [etat, setEtat] = useState<Etat>({
    items: [],
    sources: new Map(),
    loading: true,
    error: null,
  });
  // A ref and not state: callbacks that finish late must read the current value, and changing it
  // must not cause a render.
  const monte = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation, because React may run the cleanup and then this
    // effect once more on the same instance, as strict mode does in development; the flag would
    // otherwise stay false and every reply would be dropped.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // Asks for the board first and for the sources only once it has arrived, so a failed board costs
  // no second request. Its identity changes with the service or the episode, which is what makes
  // the effect below load again.
  const demander = useCallback(async () => {
    let items: JsonObject[];
    try {
      // itemsDe sits inside the try so that a malformed reply ends in the same error state as a
      // failed request.
      items = itemsDe(await api.episodeNewsboard(episodeId, { attente: ATTENTE_TABLEAU }));
    } catch (e) {
      if (!monte.current) return;
      // The board's own limit counts as any other failure, not as the service's word.
      const error =
        e instanceof ApiError && e.code !== 'timeout'
          ? e.message
          : tr('Le tableau n’a pas pu être chargé.', 'Couldn’t load the board.');
      setEtat((x) => ({ ...x, loading: false, error }));
      return;
    }
    // Stays an empty map if the request below fails, which turns every tag into plain text.
    let sources = new Map<string, JsonObject>();
    try {
      sources = sourcesParNom(await api.sources({ attente: ATTENTE_SOURCES }));
    } catch {
      // Without the followed sources the board still shows; no tag opens the emphasis sheet.
    }
    // Board and sources are published together, so the tags do not change from inert to active
    // after the rows appear.
    if (monte.current) setEtat({ items, sources, loading: false, error: null });
  }, [api, episodeId]);

  useEffect(() => {
    void demander();
  }, [demander]);

  const reessayer = () => {
    // Clearing the error and raising loading brings the spinner back in place of the retry button.
    // If a load without error is already under way, the same object is returned and React has
    // nothing to update.
    setEtat((e) => (e.error !== null || !e.loading ? { ...e, error: null, loading: true } : e));
    void demander();
  };

  const ouvrir = useCallback(
    async (lien: string) => {
      // A headline without a link is left alone, with no message.
      if (lien === '') return;
      // An opener that rejects counts the same as one that answers false, so both end in the
      // message below.
      const ok = await ouvrirLien(lien).catch(() => false);
      if (!ok && monte.current) {
        nav.snack(tr('Impossible d’ouvrir ce lien', 'Couldn’t open this link'));
      }
    },
    [ouvrirLien, nav],
  );

  // Opens the sheet, waits for its result and saves only a real change. For a source at weight 1,
  // choosing 1 sends nothing, while choosing 2 sends its id with 2 and then stores the source the
  // service returns.
  const choisirAccent = useCallback(
    async (source: JsonObject) => {
      const nom = commeTexte(source.name ?? '');
      const actuel = poidsDe(source.weight);
      const choisi = await nav.feuille<number>((fermer) => (
        <_AccentSheet nom={nom} actuel={actuel} fermer={fermer} />
      ));
      // undefined means the sheet was dismissed. The mounted check comes before the request, so a
      // choice that resolves after the screen has gone is not sent.
      if (choisi === undefined || choisi === actuel || !monte.current) return;
      // Sources are loose JSON, so the id is checked before it goes into the request; without a
      // numeric one the choice is dropped silently.
      if (typeof source.id !== 'number') return;
      try {
        const nouvelle = await api.setSourceWeight(source.id, choisi);
        if (!monte.current) return;
        const nomNouveau = commeTexte(nouvelle.name ?? '');
        // The map is copied because the one in state must not be mutated: React compares
        // references. The entry is stored under the name in the reply, so the next opening of the
        // sheet starts from the new weight.
        setEtat((e) => ({ ...e, sources: new Map(e.sources).set(nomNouveau, nouvelle) }));
        nav.snack(messageAccent(nomNouveau, choisi));
      } catch (e) {
        // Only the service's refusal is told; the sources stay as they were either way.
        if (e instanceof ApiError && monte.current) nav.snack(e.message);
      }
    },
    [api, nav],
  );

  const { items, loading, error, sources } = etat;
  let corps;
  // Tested before the error and the empty list, so that the first render, which has no items yet,
  // shows the spinner and not the empty notice.
  if (loading) {
    corps = (
      <View style={styles.centre}>
        <ActivityIndicator color={ov.accent} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    );
  } else if (error !== null) {
    const libelle = tr('Réessayer', 'Try again');
    corps = (
      <View style={styles.centre}>
        <Text style={[OvType.secondary, styles.centreTexte]}>{error}</Text>
        <OvInk
          onPress={reessayer}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={libelle}
          style={styles.lien}
        >
          <Text style={styles.lienTexte}>{libelle}</Text>
        </OvInk>
      </View>
    );
  } else if (items.length === 0) {
    // An empty list is a valid answer and not a failure, so there is an explanation but no retry
    // button.
    corps = (
      <View style={styles.centre}>
        <Text style={[OvType.secondary, styles.centreTexte]}>
          {tr(
            'Pas de tableau pour cet épisode : il a été produit avant que la salle de rédaction n’existe.',
            'No board for this episode: it was made before the newsroom existed.',
          )}
        </Text>
      </View>
    );
  } else {
    // The callbacks return promises that nobody awaits here; both handle their expected failures
    // themselves.
    corps = (
      <Tableau
        items={items}
        sources={sources}
        onOuvrir={(l) => void ouvrir(l)}
        onAccent={(s) => void choisirAccent(s)}
      />
    );
  }

  // The header stays in place whatever the body shows. Its count comes from the items held in
  // state, so it reads 0 until a first load succeeds.
  return (
    <View style={styles.page}>
      <OvHeader
        title={titreTableau(items.length)}
        subtitle={episodeTitle.toUpperCase()}
        onBack={onBack}
      />
      {corps}
    </View>
  );
}

/**
 * Turns the raw items into display lines and splits them in two by enAntenne. Both filters keep
 * the incoming order, so the ranking within each section is the one received; nothing is sorted
 * here.
 */
function Tableau({
  items,
  sources,
  onOuvrir,
  onAccent,
}: {
  items: readonly JsonObject[];
  sources: ReadonlyMap<string, JsonObject>;
  onOuvrir: (lien: string) => void;
  onAccent: (source: JsonObject) => void;
}) {
  const insets = useOvInsets();
  // map also passes the index and the whole array to ligneDe, which matters if its parameters ever
  // change.
  const lignes = items.map(ligneDe);
  const enAntenne = lignes.filter((l) => l.enAntenne);
  // The exact complement of the filter above, so each line lands in one section and one only.
  const autres = lignes.filter((l) => !l.enAntenne);
  // The key is a position, shifted for the second section by the size of the first: with two on
  // air, the others get 2, 3 and so on. The source lookup needs the exact name, and a miss leaves
  // the tag inert.
  const rangee = (l: LigneTableau, i: number, accentue: boolean) => (
    <_Rangee
      key={i}
      ligne={l}
      accentue={accentue}
      source={sources.get(l.source)}
      onOuvrir={onOuvrir}
      onAccent={onAccent}
    />
  );
  return (
    <ScrollView contentContainerStyle={[styles.liste, { paddingBottom: 24 + insets.bottom }]}>
      <Text style={styles.note}>
        {tr(
          'Classé par importance. Tapez une source pour lui donner plus, ou moins, de poids demain.',
          'Ranked by importance. Tap a source to give it more, or less, weight tomorrow.',
        )}
      </Text>
      <View style={styles.section}>
        <OvSectionHeader title={`${tr('À L’ANTENNE : ', 'ON AIR: ')}${enAntenne.length}`} />
      </View>
      {enAntenne.map((l, i) => rangee(l, i, true))}
      {autres.length > 0 ? (
        <>
          <View style={styles.section}>
            <OvSectionHeader
              title={`${tr('AUSSI AUJOURD’HUI : ', 'ALSO TODAY: ')}${autres.length}`}
            />
            <Text style={styles.noteAutres}>
              {tr(
                'Vus par la rédaction, pas retenus faute de temps d’antenne.',
                'Seen by the newsroom, left out for lack of airtime.',
              )}
            </Text>
          </View>
          {autres.map((l, i) => rangee(l, enAntenne.length + i, false))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * One headline: the row opens the article, and the tag inside it is a second touch target when the
 * source is followed. Otherwise the tag is a plain view and a tap on it belongs to the row.
 */
const _Rangee = memo(function _Rangee({
  ligne,
  accentue,
  source,
  onOuvrir,
  onAccent,
}: {
  ligne: LigneTableau;
  accentue: boolean;
  /** The followed source of that name, if any: only then does the tag react. */
  source: JsonObject | undefined;
  onOuvrir: (lien: string) => void;
  onAccent: (source: JsonObject) => void;
}) {
  const suivie = source !== undefined;
  // Built once and placed in either wrapper below, so the text is the same whether or not the tag
  // can be pressed; only its colour differs.
  const etiquette = (
    <Text
      style={[styles.etiquetteTexte, { color: suivie ? ov.accentDeep : ov.muted }]}
      numberOfLines={1}
    >
      {ligne.etiquette}
    </Text>
  );
  // Without a link the row gets no press handler at all, yet it keeps its link role and its title
  // as label.
  return (
    <OvInk
      onPress={ligne.lien === '' ? undefined : () => onOuvrir(ligne.lien)}
      inkColor={OV_INK_ON_LIGHT}
      accessibilityRole="link"
      accessibilityLabel={ligne.titre}
      style={styles.rangee}
    >
      <Text
        style={[
          styles.rang, // The muted rank stays legible (faint on paper is under 2:1).
          { color: accentue ? ov.accentDeep : ov.muted },
        ]}
      >
        {ligne.rang}
      </Text>
      <View style={styles.rangeeCorps}>
        <View style={styles.premiereLigne}>
          {suivie ? (
            <OvInk
              onPress={() => onAccent(source)}
              inkColor={OV_INK_ON_LIGHT}
              accessibilityRole="button"
              accessibilityLabel={ligne.etiquette}
              accessibilityHint={tr('Régler son poids', 'Set its weight')}
              style={[styles.etiquette, { borderColor: ov.accent }]}
            >
              {etiquette}
            </OvInk>
          ) : (
            <View style={[styles.etiquette, { borderColor: ov.faintBorder }]}>{etiquette}</View>
          )}
          {ligne.doublons > 0 ? <Text style={styles.doublons}>+{ligne.doublons}</Text> : null}
          <View style={styles.espace} />
          <Text style={styles.impact}>{ligne.impact}</Text>
        </View>
        <Text
          style={accentue ? styles.titreAccentue : styles.titreDiscret}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {ligne.titre}
        </Text>
        {ligne.pourquoi !== undefined ? (
          <Text style={[OvType.secondary, styles.pourquoi]}>{ligne.pourquoi}</Text>
        ) : null}
      </View>
    </OvInk>
  );
});

/**
 * In a row's first line the tag may shrink and its text is held to one line, so a long source name
 * is cut short, while the spacer keeps at least 8 units between it and the impact figure.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreTexte: { textAlign: 'center' },
  lien: { marginTop: 14, paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6 },
  lienTexte: { ...OvType.head(700, 13), textAlign: 'center' },
  liste: { paddingHorizontal: 18, paddingTop: 14 },
  note: { ...OvType.mono({ size: 9.5, color: ov.muted }), lineHeight: OvType.grandi(14) },
  noteAutres: {
    ...OvType.mono({ size: 9, color: ov.muted }),
    marginTop: 4,
    lineHeight: OvType.grandi(13),
  },
  section: { marginTop: 18, marginBottom: 8 },
  rangee: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderTopWidth: 1,
    borderTopColor: ov.rule,
    paddingVertical: 12,
  },
  rang: { ...OvType.mono({ size: 13, w: 700 }), width: OvType.grandi(30) },
  rangeeCorps: { flex: 1 },
  premiereLigne: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  etiquette: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    flexShrink: 1,
  },
  etiquetteTexte: OvType.mono({ size: 9.5, w: 700, spacing: 0.6 }),
  doublons: { ...OvType.mono({ size: 9.5, color: ov.muted }), marginLeft: 6 },
  espace: { flex: 1, minWidth: 8 },
  impact: OvType.mono({ size: 9, color: ov.muted }),
  titreAccentue: OvType.head(600, 13, { color: ov.ink }),
  titreDiscret: OvType.head(400, 13, { color: ov.muted }),
  pourquoi: { marginTop: 4 },
});
