/*
 * Loads the account and its sources, lets the user pick an ambiance and a length, plays samples,
 * and sends the launch. The account reply sets the initial choices and the cap; the cards and
 * pills then change the state that `_launch` reads. Work that finishes late is held back by refs:
 * `monte` tells whether the screen is still there, and `demande` numbers the sample requests. A
 * launch saves the style first, then orders the edition under a key that stays the same until the
 * service accepts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { messageErreur } from '../../data/messageErreur';
import { ambiances, ambianceDetails, ambianceNoms, type Ambiance } from '../../data/models';
import { tr } from '../../l10n';
import { useOccupe } from '../../lib/useOccupe';
import { portApercu as portParDefaut, type PortApercu } from '../../platform/audio/apercu';
import type { LecteurApercu } from '../../platform/audio/apercu.types';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import {
  _conseilRienADiffuser,
  _rienADiffuser,
  CleLancement,
  DUREES,
  FORMAT_LONG,
  idDuJob,
  lancementPossible,
  libelleLancement,
  ligneAttente,
  ligneComptes,
  lireCompte,
  MAX_PAR_DEFAUT,
} from './composer.logic';
import { _DurationPill } from './DurationPill';
import { _StyleCard, type EtatEcoute } from './StyleCard';

/**
 * `onJobStarted` is called after an accepted launch whose reply holds a numeric id, and only while
 * the screen is mounted.
 */
export interface ComposerScreenProps {
  /** Receives the id of the job the service created. */
  onJobStarted: (jobId: number) => void;
  /** The preview player's port; tests hand in their own. */
  apercu?: PortApercu;
}

/**
 * Cuts a list into rows of `n`, the last one possibly shorter: 6 lengths by 3 give 2 rows, 7 items
 * would give 3 rows with one item in the last. The comma in `<T,>` keeps the parser from reading a
 * JSX tag in a .tsx file.
 */
const enLignes = <T,>(liste: readonly T[], n: number): T[][] =>
  Array.from({ length: Math.ceil(liste.length / n) }, (_, i) => liste.slice(i * n, i * n + n));

/** The CREATE tab: the ambiance and length of the next edition, then its launch. */
export function ComposerScreen({ onJobStarted, apercu = portParDefaut }: ComposerScreenProps) {
  const { api } = ApiScope.of();
  // These starting values also remain in force when loading fails, and the footer already uses
  // them while loading: index 1 is 600 s, so it announces 3 minutes.
  const [maxDuration, setMaxDuration] = useState(MAX_PAR_DEFAUT);
  const [musicStyle, setMusicStyle] = useState<Ambiance>('jazz');
  // An index into `DUREES`, not a number of seconds.
  const [selected, setSelected] = useState(1);
  const [topics, setTopics] = useState<string[]>([]);
  const [sourcesCount, setSourcesCount] = useState(0);
  const [loading, setLoading] = useState(true);
  // True only after a successful read, whereas `loading` ends on failure too. The difference
  // separates an empty account from one that could not be read.
  const [loaded, setLoaded] = useState(false);
  const [launching, lancer] = useOccupe();
  const [erreur, setErreur] = useState<string | null>(null);
  // `stylePlaying` marks the sample being heard, `styleLoading` the one being opened. Starting a
  // sample clears the first, and a successful opening moves the style from the second to the
  // first.
  const [stylePlaying, setStylePlaying] = useState<Ambiance | null>(null);
  const [styleLoading, setStyleLoading] = useState<Ambiance | null>(null);

  const monte = useRef(true);
  // A ref, because the key must outlive renders and failed launches while nothing on screen
  // depends on it.
  const cle = useRef<CleLancement | null>(null);
  // The preview player exists from the first sample asked for until the screen goes.
  const lecteur = useRef<LecteurApercu | null>(null);
  // Only the latest sample asked for may change the marks.
  const demande = useRef(0);

  useEffect(() => {
    // The cleanup sets this to false, so a new run of the effect, for another `api`, has to set it
    // back.
    monte.current = true;
    const _load = async () => {
      try {
        // Both requests run together, and if either fails neither result is applied.
        const [me, sources] = await Promise.all([api.me(), api.sources()]);
        if (!monte.current) return;
        // The reply is reduced to usable values first: a wish of 3600 under a cap of 900 gives a
        // maximum of 900 and index 2, the 15 min pill.
        const c = lireCompte(me);
        setTopics(c.topics);
        setMusicStyle(c.musicStyle);
        setMaxDuration(c.maxDuration);
        setSelected(c.selectedIndex);
        setSourcesCount(sources.length);
        setLoaded(true);
      } catch (e) {
        if (!monte.current) return;
        setErreur(messageErreur(e));
      }
      // Reached after success and failure alike, so a failed load still shows the form, with its
      // message.
      setLoading(false);
    };
    void _load();
    // Late replies are cut off first, then the player is released. Dropping the reference makes a
    // later request create a new player instead of using the released one.
    return () => {
      monte.current = false;
      lecteur.current?.liberer();
      lecteur.current = null;
    };
  }, [api]);

  const rien = _rienADiffuser(loaded, topics, sourcesCount);

  // The first check covers a failed load: `rien` is false then and the button stays enabled, but
  // topics and sources are still empty, so the user gets the advice and no request leaves.
  const _launch = () => {
    if (topics.length === 0 && sourcesCount === 0) {
      setErreur(_conseilRienADiffuser());
      return;
    }
    // The busy guard ignores taps that land before the disabled button is drawn.
    void lancer(async () => {
      setErreur(null);
      try {
        // Awaited before the order so that the style is stored by the time the edition is
        // requested. If this fails, `generate` is not called and the message is shown.
        await api.updatePrefs({ music_style: musicStyle });
        // Created at the first launch that gets this far; a retry finds the same object and sends
        // the same key.
        cle.current ??= new CleLancement();
        const reponse = await api.generate(DUREES[selected], cle.current.courante, topics);
        if (!monte.current) return;
        // Accepted: the next launch is a new request.
        cle.current.renouveler();
        // `idDuJob` throws when the reply has no numeric id. The error message is then shown and
        // the parent is not called, while the key has already been renewed.
        onJobStarted(idDuJob(reponse));
      } catch (e) {
        if (monte.current) setErreur(messageErreur(e));
      }
    });
  };

  // Toggles the sample of one style. A tap on the playing one stops it; any other tap opens a new
  // sample on the shared player and marks it once it is ready. `stylePlaying` is a dependency
  // because the toggle compares against it.
  const _ecouter = useCallback(
    async (style: Ambiance) => {
      // A stop takes a number too, which makes anything still pending from an earlier request
      // outdated. With ZEN as 1 and RAP as 2, ZEN's late result fails `courant` and changes
      // nothing.
      const n = ++demande.current;
      const courant = () => monte.current && n === demande.current;
      if (stylePlaying === style) {
        lecteur.current?.arreter();
        setStylePlaying(null);
        return;
      }
      setStyleLoading(style);
      // The former mark goes at once, before the new sample is open, so two cards are not marked
      // together.
      setStylePlaying(null);
      const echec = () => {
        if (!courant()) return;
        setStyleLoading(null);
        setStylePlaying(null);
      };
      try {
        let p = lecteur.current;
        if (!p) {
          p = lecteur.current = apercu.creer();
          // The end of a sample clears its mark; a stopped or replaced one does not end.
          p.surFin(() => {
            // Registered once, when the player is created, and so valid for each sample it plays.
            // It needs no style, since at most one is marked.
            if (monte.current) setStylePlaying(null);
          });
        }
        await p.ouvrir(api.previewStyle(style), api.audioHeaders);
        // Another tap or the screen's removal may have come during the opening; the sample must
        // then be neither marked nor played.
        if (!courant()) return;
        setStyleLoading(null);
        setStylePlaying(style);
        // Not awaited: the mark shows at once, and a playback that fails later takes it back
        // through `echec` if no newer request was made.
        p.jouer().catch(echec);
      } catch {
        // A sample that cannot be opened simply leaves the card on LISTEN.
        echec();
      }
    },
    [api, apercu, stylePlaying],
  );

  // Stable callbacks let the memoised cards skip renders. This one changes when `stylePlaying`
  // does; `onSelect` keeps its identity for the life of the screen.
  const onEcouter = useCallback((s: string) => void _ecouter(s as Ambiance), [_ecouter]);
  const onSelect = useCallback((s: string) => setMusicStyle(s as Ambiance), []);

  const noms = ambianceNoms();
  const details = ambianceDetails();
  const duree = DUREES[selected];

  // The footer stands outside the loading branch, so the launch button and the wait are visible
  // from the start, the button without a handler until loading ends. The error sits inside the
  // scrolled form.
  return (
    <View style={styles.page}>
      <OvHeader
        title={tr('COMPOSER', 'CREATE')}
        subtitle={loading ? undefined : ligneComptes(topics.length, sourcesCount)}
      />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
        </View>
      ) : (
        <ScrollView style={styles.defilement} contentContainerStyle={styles.corps}>
          <Text style={styles.titre} accessibilityRole="header">
            {tr("L'ambiance s'écoute, elle ne se lit pas", 'Hear the vibe, don’t read it')}
          </Text>
          <Text style={styles.chapeau}>
            {tr(
              'Touche ÉCOUTER : c’est le morceau que tu entendras entre deux sujets.',
              'Tap LISTEN: that’s the music you’ll hear between topics.',
            )}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.grille}>
            {enLignes(ambiances, 3).map((ligne) => (
              <View key={ligne.join()} style={styles.rangee}>
                {ligne.map((s) => (
                  <_StyleCard
                    key={s}
                    cle={s}
                    nom={noms[s] ?? s.toUpperCase()}
                    detail={details[s] ?? ''}
                    selected={s === musicStyle}
                    ecoute={etatEcoute(s, styleLoading, stylePlaying)}
                    onSelect={onSelect}
                    onEcouter={onEcouter}
                  />
                ))}
              </View>
            ))}
          </View>
          <View style={styles.section}>
            <OvSectionHeader title={tr('DURÉE', 'LENGTH')} />
          </View>
          <View accessibilityRole="radiogroup" style={styles.grille}>
            {enLignes(
              DUREES.map((s, i) => [s, i] as const),
              3,
            ).map((ligne) => (
              <View key={ligne[0][1]} style={styles.rangee}>
                {ligne.map(([s, i]) => (
                  <_DurationPill
                    key={s}
                    index={i}
                    secondes={s}
                    max={maxDuration}
                    selected={i === selected}
                    onSelect={setSelected}
                  />
                ))}
              </View>
            ))}
          </View>
          {duree >= FORMAT_LONG ? (
            <Text style={styles.legende}>
              {tr(
                'Format long : musique toutes les 5 min, une chanson entière à mi-parcours.',
                'Long format: music every 5 min, a full song halfway through.',
              )}
            </Text>
          ) : null}
          {erreur !== null ? (
            <View style={styles.erreur} accessibilityRole="alert">
              <Text style={styles.erreurTexte}>{erreur}</Text>
            </View>
          ) : null}
        </ScrollView>
      )}
      <View style={styles.bas}>
        {rien ? <Text style={styles.conseil}>{_conseilRienADiffuser()}</Text> : null}
        <View style={rien ? styles.eteint : undefined}>
          <OvPrimaryButton
            label={libelleLancement(launching)}
            onPress={lancementPossible(launching, loading, rien) ? _launch : undefined}
          />
        </View>
        <Text style={styles.attente}>{ligneAttente(duree)}</Text>
      </View>
    </View>
  );
}

/**
 * Loading is tested first, so it wins if a style were in both roles. With ZEN's style loading and
 * nothing playing, ZEN gets `chargement` and the other cards `repos`.
 */
function etatEcoute(
  s: Ambiance,
  chargement: Ambiance | null,
  lecture: Ambiance | null,
): EtatEcoute {
  if (s === chargement) return 'chargement';
  return s === lecture ? 'lecture' : 'repos';
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  defilement: { flex: 1 },
  corps: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 20 },
  titre: OvType.head(800, 20, { spacing: -0.3, height: 1.15 }),
  chapeau: { ...OvType.secondary, lineHeight: OvType.grandi(16), marginTop: 6 },
  grille: { marginTop: 14 },
  rangee: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  section: { marginTop: 14 },
  legende: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 4 },
  erreur: {
    marginTop: 14,
    borderWidth: 1.5,
    borderColor: ov.accent,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  erreurTexte: OvType.head(600, 13, { color: ov.accentDeep }),
  bas: {
    paddingHorizontal: 18,
    paddingTop: 12,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: ov.rule,
    backgroundColor: ov.paper,
  },
  conseil: {
    ...OvType.head(600, 12.5, { color: ov.accentDeep }),
    textAlign: 'center',
    marginBottom: 10,
  },
  // Nothing to broadcast: the button says at a glance that it cannot start.
  eteint: { opacity: 0.45 },
  attente: { ...OvType.mono({ size: 10, color: ov.muted }), textAlign: 'center', marginTop: 8 },
});
