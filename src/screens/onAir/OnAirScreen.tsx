import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { ApiScope, type ApiScopeValue } from '../../navigation/ApiScope';
import { afterImage, loadAfterStartup, fromFirstContent, whenIdle } from '../../lib/deferred';
import { useMounted } from '../../lib/useMounted';
import { useBusy } from '../../lib/useBusy';
import { useNavigator } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import { keptEpisodesLoaded } from '../../data/keptEpisodesAccess';
import { errorMessage } from '../../data/errorMessage';
import type { AudioEngine } from '../../data/audioEngine';
import { usePlayerState } from '../../data/audioEngineHooks';
import { Episode, Source } from '../../data/models';
import { HomeWidget } from '../../data/homeWidget';
import { tr } from '../../data/l10n';
import { log, errorToText } from '../../lib/log';
import { ov } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { ErrorRetry } from '../../widgets/ErrorRetry';
import type { OnAirContentProps } from './OnAirContent';
import { current, readableLines, subline, idFromMedia, episodeNumber } from './onAir.logic';

// The loaded screen and the follow sheet (with ON AIR's options) come on their own, after the
// first frame.
const Content = fromFirstContent<OnAirContentProps>('ON AIR', (m) => m.OnAirContent);
const loadSourceSheet = () =>
  loadAfterStartup().then((m) => ({ Sheet: m.FollowSourceSheet, options: m.FOLLOW_FROM_ON_AIR }));
const loadSubscriptions = () => loadAfterStartup().then((m) => m.SubscriptionsScreen);

/** Publishes the current edition to the home-screen widget; never fails. */
export type PublishWidget = (api: ApiScopeValue['api'], episode: Episode | null) => Promise<void>;

export interface OnAirScreenProps {
  onOpenEpisode: (episode: Episode) => void;
  /** The widget publisher; tests hand in their own. */
  publish?: PublishWidget;
}

interface Loading {
  loading: boolean;
  errorText: string | null;
  episodes: Episode[];
  sources: Source[];
  /** The episodes are the ones kept offline: the service could not be reached. */
  offline?: boolean;
  /** Until a first load has ended, nothing is known of the editions. */
  unknown?: boolean;
}

const INITIAL: Loading = {
  loading: true,
  errorText: null,
  episodes: [],
  sources: [],
  unknown: true,
};

/** The editions kept on the device, read like the service's list. */
async function keptEpisodes(): Promise<Episode[]> {
  const g = await keptEpisodesLoaded();
  if (!g) return [];
  await g.load();
  return readableLines(
    g.kept().map((e) => e.episode),
    (o) => Episode.fromJson(o),
    'épisode',
  );
}

const publishByDefault: PublishWidget = (api, episode) => HomeWidget.publish(api, episode);

/** The engine this screen follows and the edition it holds, as far as this screen knows. */
interface Attached {
  engine: AudioEngine | undefined;
  loadedId: number | null;
}

const attach = (engine: AudioEngine | undefined): Attached => ({
  engine,
  loadedId: engine ? idFromMedia(engine.mediaItemId) : null,
});

/** The ON AIR tab: the current edition with a small transport, the hosts, creators, editions. */
export function OnAirScreen({ onOpenEpisode, publish = publishByDefault }: OnAirScreenProps) {
  const scope = ApiScope.of();
  const { api, onSignOut, audio } = scope;
  const nav = useNavigator();
  const [content, setContent] = useState<Loading>(INITIAL);
  const [attached, setAttached] = useState<Attached>(() => attach(audio));
  // Starting an edition runs once at a time: two taps can land before the button is redrawn.
  const [starting, launch] = useBusy();
  // Which edition the engine holds is read once per engine: the screen does not follow loads
  // made elsewhere while it is shown (it is built afresh each time it is shown).
  if (audio && audio !== attached.engine) setAttached(attach(audio));
  const loadedId = attached.loadedId;
  const playerState = usePlayerState(attached.engine?.player);
  const playing = playerState?.playing ?? false;
  const duration = playerState?.duration ?? null;

  const mountedRef = useMounted();
  // True once a load has ended with content or an error: later scope changes do not reload.
  const firstDone = useRef(false);
  // The edition last started from its opening ahead, until the screen has been drawn with it.
  const started = useRef<number | null>(null);

  // The sheet lives in the same deferred file, so this fetches it too.
  useEffect(() => whenIdle(() => void Content.preload().catch(() => undefined)), []);

  // The sign-out action fails only when the store cannot be written; nothing else is to be done.
  const signOut = useCallback(
    () => onSignOut().catch((err: unknown) => log(`déconnexion impossible: ${errorToText(err)}`)),
    [onSignOut],
  );

  const load = useCallback(async () => {
    setContent((c) => ({ ...c, loading: true, errorText: null }));
    try {
      // The account is asked with the rest (a 401 there signs out too) but not shown here.
      const [, rawEpisodes, rawSources] = await Promise.all([
        api.me(),
        api.episodes(),
        api.sources(),
      ]);
      if (!mountedRef.current) return;
      const episodes = readableLines(rawEpisodes, (o) => Episode.fromJson(o), 'épisode');
      const sources = readableLines(rawSources, (o) => Source.fromJson(o), 'source');
      firstDone.current = true;
      setContent({ loading: false, errorText: null, episodes, sources });
      // Not awaited, and never fails: the widget logs its own failures.
      void publish(api, current(episodes));
    } catch (e) {
      if (!mountedRef.current) return;
      if (e instanceof ApiError && e.status === 401) {
        void signOut();
        return;
      }
      // Unreachable (not refused): the editions kept offline can still be listened to.
      const kept = e instanceof ApiError ? [] : await keptEpisodes();
      if (!mountedRef.current) return;
      firstDone.current = true;
      const errorText = errorMessage(e);
      setContent((c) =>
        c.episodes.length === 0 && kept.length > 0
          ? { loading: false, errorText, episodes: kept, sources: [], offline: true }
          : { ...c, loading: false, errorText, unknown: false },
      );
    }
  }, [api, signOut, publish, mountedRef]);

  useEffect(() => {
    if (firstDone.current) return;
    // The first frame shows the spinner; the requests go out once it is drawn, so that frame
    // does not wait for their set-up.
    return afterImage(() => void load());
  }, [load]);

  // The edition on air is opened ahead of the tap (at most its header, once the page is idle), so
  // that ▶ starts it without waiting for the service. The engine does it only while it holds
  // nothing; the card shows it loaded only once played.
  const toPrepare = current(content.episodes);
  const trackedEngine = attached.engine;
  useEffect(() => {
    if (!trackedEngine || !toPrepare) return;
    const { id, title } = toPrepare;
    return whenIdle(
      () =>
        void trackedEngine.prepareEpisode(String(id), title, api.audioUri(id), api.audioHeaders),
    );
  }, [trackedEngine, toPrepare, api]);

  const togglePlayback = async (e: Episode) => {
    const engine = attached.engine;
    if (!engine) {
      onOpenEpisode(e);
      return;
    }
    // A second tap within the frame that started it: the button still showed play.
    if (e.id === started.current && e.id !== loadedId) return;
    if (e.id === loadedId) {
      // Pause and resume are the engine's own business: a failure there shows nothing here.
      const action = playing ? engine.pause() : engine.play();
      await action.catch((err: unknown) => log(`lecture impossible : ${errorToText(err)}`));
      return;
    }
    const impossible = (err: unknown) => {
      log(`lecture impossible : ${errorToText(err)}`);
      if (!mountedRef.current) return;
      nav.snack(
        tr(
          'Lecture impossible. Réessaie dans un instant.',
          "Can't play this. Try again in a moment.",
        ),
      );
    };
    if (engine.idPrepare === String(e.id)) {
      // Opened ahead: it starts within this tap, and the screen is drawn again without holding
      // up the audio element's events.
      const playback = engine.play();
      started.current = e.id;
      startTransition(() => setAttached({ engine, loadedId: e.id }));
      await playback.catch(impossible);
      return;
    }
    let justLoaded = false;
    await launch(async () => {
      try {
        await engine.loadEpisode(String(e.id), e.title, api.audioUri(e.id), api.audioHeaders);
        if (!mountedRef.current) return;
        setAttached({ engine, loadedId: e.id });
        justLoaded = true;
      } catch (err) {
        impossible(err);
      }
    });
    if (justLoaded) await engine.play().catch(impossible);
  };

  const addSource = async () => {
    let loaded;
    try {
      loaded = await loadSourceSheet();
    } catch (e) {
      log(`feuille indisponible: ${errorToText(e)}`);
      nav.snack(tr('Serveur injoignable', 'Server unreachable'));
      return;
    }
    if (!mountedRef.current) return;
    const { Sheet, options } = loaded;
    const r = await nav.sheet<boolean>((close) => (
      <Sheet api={api} close={close} options={options} />
    ));
    if (r === true && mountedRef.current) void load();
  };

  const openSubscriptions = async () => {
    let Subscriptions;
    try {
      Subscriptions = await loadSubscriptions();
    } catch (e) {
      log(`page indisponible: ${errorToText(e)}`);
      nav.snack(tr('Serveur injoignable', 'Server unreachable'));
      return;
    }
    if (!mountedRef.current) return;
    await nav.push((close) => <Subscriptions api={api} onBack={() => close()} />);
    if (mountedRef.current) void load();
  };

  const { loading, errorText, episodes, sources } = content;
  const currentEpisode = current(episodes);
  // The same values from one drawing to the next while the session stays, so that the edition
  // rows are not redrawn each time the card's transport is.
  const coverUri = useCallback((id: number) => api.coverUri(id), [api]);
  const headerText = JSON.stringify(api.audioHeaders);
  const headers = useMemo(() => JSON.parse(headerText) as Record<string, string>, [headerText]);

  const wait = (
    <View style={styles.centre}>
      <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
    </View>
  );
  let body;
  if (loading) {
    body = wait;
  } else if (errorText !== null && episodes.length === 0) {
    body = (
      <ErrorState text={errorText} onRetry={() => void load()} onSignOut={() => void signOut()} />
    );
  } else {
    body = (
      <Content.Component
        pending={wait}
        episodes={episodes}
        sources={sources}
        engine={attached.engine}
        loadedId={loadedId}
        playing={playing}
        starting={starting}
        duration={duration}
        coverUri={coverUri}
        headers={headers}
        onToggle={(e) => void togglePlayback(e)}
        onRefresh={() => void load()}
        onManage={() => void openSubscriptions()}
        onAdd={() => void addSource()}
        onOpen={onOpenEpisode}
        offline={content.offline}
      />
    );
  }

  return (
    <View style={styles.page}>
      <OvHeader
        title="ORVANE RADIO"
        liveLabel={currentEpisode ? tr("À L'ANTENNE", 'ON AIR') : undefined}
        subtitle={
          // Until the first reply the screen does not know whether there is an edition: saying
          // there is none would be wrong for almost every listener. An ellipsis keeps the line's
          // place (and its face, which the first frame waits for) while the spinner turns.
          content.unknown ? '…' : subline(currentEpisode, episodeNumber(episodes))
        }
      />
      {body}
    </View>
  );
}

function ErrorState({
  text,
  onRetry,
  onSignOut,
}: {
  text: string;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  return (
    <ErrorRetry
      message={text}
      retryLabel={tr('Réessayer', 'Try again')}
      onRetry={onRetry}
      more={[
        {
          label: tr('Se déconnecter et se reconnecter', 'Sign out and back in'),
          onPress: onSignOut,
        },
      ]}
      cornerRadius={8}
    />
  );
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
