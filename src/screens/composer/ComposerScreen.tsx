/*
 * Lets the user pick a music style and a length for an episode, hear samples, and launch it. On
 * mount it loads the account and the sources together and fills the choices from them. A launch
 * saves the style, orders the episode under a key that is reused until the service accepts, and
 * passes the job id to the parent. Samples share one player, and a request counter decides which
 * answer may still move the marks on the cards. Results that arrive after unmount are dropped
 * through the mounted flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { errorMessage } from '../../data/errorMessage';
import { ambiances, ambianceDetails, ambianceNames, type Ambiance } from '../../data/models';
import { tr } from '../../data/l10n';
import { useBusy } from '../../lib/useBusy';
import { previewPort as defaultPreviewPort, type PreviewPort } from '../../platform/audio/preview';
import type { PreviewPlayer } from '../../platform/audio/preview.types';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import {
  nothingToAirHint,
  nothingToAir,
  LaunchKey,
  DURATIONS,
  FORMAT_LONG,
  jobId,
  canLaunch,
  launchLabel,
  waitLine,
  accountsLine,
  readAccount,
  DEFAULT_MAX,
} from './composer.logic';
import { DurationPill } from './DurationPill';
import { StyleCard, type ListenState } from './StyleCard';

export interface ComposerScreenProps {
  /** Receives the id of the job the service created. */
  onJobStarted: (jobId: number) => void;
  /** The preview player's port; tests hand in their own. */
  preview?: PreviewPort;
}

/**
 * Splits a list into rows of n, the last one shorter when it does not divide evenly: six items by
 * 3 give two rows, seven give three rows with one item in the last. An empty list gives no row.
 */
const inRows = <T,>(list: readonly T[], n: number): T[][] =>
  Array.from({ length: Math.ceil(list.length / n) }, (_, i) => list.slice(i * n, i * n + n));

/** The CREATE tab: the ambiance and length of the next edition, then its launch. */
export function ComposerScreen({
  onJobStarted,
  preview = defaultPreviewPort,
}: ComposerScreenProps) {
  const { api } = ApiScope.of();
  const [maxDuration, setMaxDuration] = useState(DEFAULT_MAX);
  const [musicStyle, setMusicStyle] = useState<Ambiance>('jazz');
  // An index into DURATIONS, not seconds; it becomes seconds only where the length is shown or
  // ordered.
  const [selected, setSelected] = useState(1);
  const [topics, setTopics] = useState<string[]>([]);
  const [sourcesCount, setSourcesCount] = useState(0);
  const [loading, setLoading] = useState(true);
  // Stays false after a failed load, while loading turns false either way. It tells an account
  // known to be empty from one that could not be read.
  const [loaded, setLoaded] = useState(false);
  const [launching, runLaunch] = useBusy();
  const [error, setError] = useState<string | null>(null);
  // This mark and styleLoading are not set together: asking for a sample clears this one, and a
  // finished opening swaps one for the other.
  const [stylePlaying, setStylePlaying] = useState<Ambiance | null>(null);
  const [styleLoading, setStyleLoading] = useState<Ambiance | null>(null);

  const mounted = useRef(true);
  const key = useRef<LaunchKey | null>(null);
  // The preview player exists from the first sample asked for until the screen goes.
  const player = useRef<PreviewPlayer | null>(null);
  // Only the latest sample asked for may change the marks.
  const request = useRef(0);

  useEffect(() => {
    // Needed because the cleanup sets it to false and the effect runs again when api changes.
    mounted.current = true;
    const load = async () => {
      try {
        // Both answers are needed before anything is set; if either call fails, the fields keep
        // their initial values and only the error is shown.
        const [me, sources] = await Promise.all([api.me(), api.sources()]);
        if (!mounted.current) return;
        const c = readAccount(me);
        setTopics(c.topics);
        setMusicStyle(c.musicStyle);
        setMaxDuration(c.maxDuration);
        setSelected(c.selectedIndex);
        setSourcesCount(sources.length);
        setLoaded(true);
      } catch (e) {
        if (!mounted.current) return;
        setError(errorMessage(e));
      }
      // Reached after success and failure, so a failed load still opens the form, with the error
      // shown in it.
      setLoading(false);
    };
    void load();
    // Runs on unmount and also when api changes. Clearing the ref makes the next listen create a
    // new player instead of using a released one.
    return () => {
      mounted.current = false;
      player.current?.release();
      player.current = null;
    };
  }, [api]);

  const nothing = nothingToAir(loaded, topics, sourcesCount);

  const launch = () => {
    // Tests the topics and sources directly rather than the flag above, so a launch after a failed
    // first load, when both are still empty, is stopped here too. One topic or one source is
    // enough to go on.
    if (topics.length === 0 && sourcesCount === 0) {
      setError(nothingToAirHint());
      return;
    }
    // The busy guard ignores taps that land before the disabled button is drawn.
    void runLaunch(async () => {
      setError(null);
      try {
        // The order carries no style, so it has to be saved first; if saving fails, generate() is
        // not called.
        await api.updatePrefs({ music_style: musicStyle });
        // Made at the first launch that gets this far. A failed or unanswered order leaves it in
        // place, so the retry sends the same key.
        key.current ??= new LaunchKey();
        const reply = await api.generate(DURATIONS[selected], key.current.current, topics);
        if (!mounted.current) return;
        // Accepted: the next launch is a new request.
        key.current.renew();
        // jobId throws on a reply without a numeric id. The key is already renewed by then, and
        // the catch below shows the error.
        onJobStarted(jobId(reply));
      } catch (e) {
        if (mounted.current) setError(errorMessage(e));
      }
    });
  };

  // Toggles the sample of one style: stops it if it is playing, otherwise opens it, moves the mark
  // and plays. It is rebuilt when stylePlaying changes because it compares against the value it
  // closed over.
  const listen = useCallback(
    async (style: Ambiance) => {
      // Taken before the stop branch, so a stop also outdates what came before it. If ZEN takes 1
      // and RAP takes 2, ZEN's late answer finds that 1 is no longer the latest and changes
      // nothing.
      const n = ++request.current;
      const current = () => mounted.current && n === request.current;
      if (stylePlaying === style) {
        player.current?.stop();
        setStylePlaying(null);
        return;
      }
      setStyleLoading(style);
      setStylePlaying(null);
      // Serves both a sample that cannot be opened and one that opens but does not play.
      const failure = () => {
        if (!current()) return;
        setStyleLoading(null);
        setStylePlaying(null);
      };
      try {
        let p = player.current;
        if (!p) {
          // Kept for later samples, so the end callback is registered once per player. It uses
          // only a ref and a setter, so it stays valid when listen is rebuilt.
          p = player.current = preview.create();
          // The end of a sample clears its mark; a stopped or replaced one does not end.
          p.onEnd(() => {
            if (mounted.current) setStylePlaying(null);
          });
        }
        await p.open(api.previewStyle(style), api.audioHeaders);
        if (!current()) return;
        setStyleLoading(null);
        setStylePlaying(style);
        // Not awaited, so the try block would not see a rejection; it needs its own catch.
        p.play().catch(failure);
      } catch {
        // A sample that cannot be opened simply leaves the card on LISTEN.
        failure();
      }
    },
    [api, preview, stylePlaying],
  );

  const onListen = useCallback((s: string) => void listen(s as Ambiance), [listen]);
  const onSelect = useCallback((s: string) => setMusicStyle(s as Ambiance), []);

  const names = ambianceNames();
  const details = ambianceDetails();
  const duration = DURATIONS[selected];

  return (
    <View style={styles.page}>
      <OvHeader
        title={tr('COMPOSER', 'CREATE')}
        subtitle={loading ? undefined : accountsLine(topics.length, sourcesCount)}
      />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
        </View>
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {tr("L'ambiance s'écoute, elle ne se lit pas", 'Hear the vibe, don’t read it')}
          </Text>
          <Text style={styles.kicker}>
            {tr(
              'Touche ÉCOUTER : c’est le morceau que tu entendras entre deux sujets.',
              'Tap LISTEN: that’s the music you’ll hear between topics.',
            )}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.grid}>
            {inRows(ambiances, 3).map((row) => (
              <View key={row.join()} style={styles.row}>
                {row.map((s) => (
                  <StyleCard
                    key={s}
                    styleKey={s}
                    name={names[s] ?? s.toUpperCase()}
                    detail={details[s] ?? ''}
                    selected={s === musicStyle}
                    listening={listenState(s, styleLoading, stylePlaying)}
                    onSelect={onSelect}
                    onListen={onListen}
                  />
                ))}
              </View>
            ))}
          </View>
          <View style={styles.section}>
            <OvSectionHeader title={tr('DURÉE', 'LENGTH')} />
          </View>
          <View accessibilityRole="radiogroup" style={styles.grid}>
            {inRows(
              DURATIONS.map((s, i) => [s, i] as const),
              3,
            ).map((row) => (
              <View key={row[0][1]} style={styles.row}>
                {row.map(([s, i]) => (
                  <DurationPill
                    key={s}
                    index={i}
                    seconds={s}
                    max={maxDuration}
                    selected={i === selected}
                    onSelect={setSelected}
                  />
                ))}
              </View>
            ))}
          </View>
          {duration >= FORMAT_LONG ? (
            <Text style={styles.caption}>
              {tr(
                'Format long : musique toutes les 5 min, une chanson entière à mi-parcours.',
                'Long format: music every 5 min, a full song halfway through.',
              )}
            </Text>
          ) : null}
          {error !== null ? (
            <View style={styles.error} accessibilityRole="alert">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
        </ScrollView>
      )}
      <View style={styles.bottom}>
        {nothing ? <Text style={styles.conseil}>{nothingToAirHint()}</Text> : null}
        <View style={nothing ? styles.off : undefined}>
          <OvPrimaryButton
            label={launchLabel(launching)}
            onPress={canLaunch(launching, loading, nothing) ? launch : undefined}
          />
        </View>
        <Text style={styles.wait}>{waitLine(duration)}</Text>
      </View>
    </View>
  );
}

/**
 * Loading is tested first, so a style in both marks would show the wheel.
 */
function listenState(
  s: Ambiance,
  loading: Ambiance | null,
  playback: Ambiance | null,
): ListenState {
  if (s === loading) return 'loading';
  return s === playback ? 'playing' : 'idle';
}

/**
 * The centre and scroll areas take the free height, which keeps the launch bar below them at its
 * own height, outside the scrolling.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 20 },
  title: OvType.head(800, 20, { spacing: -0.3, height: 1.15 }),
  kicker: { ...OvType.secondary, lineHeight: OvType.enlarged(16), marginTop: 6 },
  grid: { marginTop: 14 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  section: { marginTop: 14 },
  caption: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 4 },
  error: {
    marginTop: 14,
    borderWidth: 1.5,
    borderColor: ov.accent,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  errorText: OvType.head(600, 13, { color: ov.accentDeep }),
  bottom: {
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
  off: { opacity: 0.45 },
  wait: { ...OvType.mono({ size: 10, color: ov.muted }), textAlign: 'center', marginTop: 8 },
});
