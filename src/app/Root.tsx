import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { OrvaneApi } from '../data/api';
import { connectKeptEpisodes, keptEpisodesLoaded } from '../data/keptEpisodesAccess';
import { startAudioService } from '../data/audioEngine';
import { Language, tr } from '../data/l10n';
import { log, errorToText } from '../lib/log';
import { StatusBarContent } from '../platform/system/StatusBarContent';
import { startMetrics } from '../platform/system/safeArea';
import { applySystemBars } from '../platform/system/systemBars';
import { SafeAreaRoot } from '../platform/system/SafeAreaRoot';
import { ov } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { useOvFonts } from '../theme/useOvFonts';
import './registerAfterStartup';
import { main, type Started } from './startup';
import { OrvaneApp } from './OrvaneApp';
import { reminderAtStartup } from './reminderAtStartup';
import { forgetTracesOnAccountChange } from './signOut';

let startup: Promise<Started> | undefined;
let started: Started | null = null;

/**
 * Runs start-up once; later calls share it. Launching calls it at once (see launch.ts), so the
 * steps are usually done when the root first renders and the app is drawn in that very render.
 */
export function start(): Promise<Started> {
  startup ??= main({
    systemBars: () => applySystemBars({ header: ov.ink }),
    createApi: () => {
      const api = new OrvaneApi();
      // Resume positions and cached covers belong to the account that made them.
      forgetTracesOnAccountChange(api);
      // So do the editions kept for offline listening.
      connectKeptEpisodes(api);
      return api;
    },
    loadLanguage: () => Language.load(),
    startAudio: (api) =>
      startAudioService(api, undefined, {
        localSource: async (id) =>
          (await (await keptEpisodesLoaded())?.localSource(Number(id))) ?? null,
      }),
    prepareReminder: () => reminderAtStartup.prepare(),
  }).then((d) => (started = d));
  return startup;
}

export interface RootProps {
  /** Start-up; tests hand in their own. */
  startup?: () => Promise<Started>;
}

/**
 * Holds the paper background until start-up and the fonts are ready, then runs the app. A
 * start-up that fails (a build with a bad service address) says so on screen and in the log.
 */
export function Root({ startup: runStartup = start }: RootProps) {
  const [ready, setReady] = useState<Started | null>(started);
  const [failure, setFailure] = useState<string | null>(null);
  const [fonts, fontError] = useOvFonts();
  const [metrics] = useState(startMetrics);

  useEffect(() => {
    if (ready) return;
    let alive = true;
    runStartup().then(
      (d) => {
        if (alive) setReady(d);
      },
      (e: unknown) => {
        log(`démarrage impossible: ${errorToText(e)}`);
        if (alive) setFailure(errorToText(e));
      },
    );
    return () => {
      alive = false;
    };
  }, [ready, runStartup]);

  let content = <View style={styles.background} />;
  if (ready && (fonts || fontError)) {
    content = <OrvaneApp api={ready.api} audio={ready.audio} />;
  } else if (failure !== null) {
    content = (
      <View style={[styles.background, styles.failure]} accessibilityRole="alert">
        <Text style={styles.title}>
          {tr('Orvane n’a pas pu démarrer', 'Orvane couldn’t start')}
        </Text>
        <Text style={styles.message} selectable>
          {failure}
        </Text>
      </View>
    );
  }

  return (
    <SafeAreaRoot style={styles.background} initialMetrics={metrics}>
      <StatusBarContent />
      {content}
    </SafeAreaRoot>
  );
}

const styles = ovStyles({
  background: { flex: 1, backgroundColor: ov.paper },
  // System faces: the app's own may be what failed to load.
  failure: { justifyContent: 'center', padding: 32, gap: 12 },
  title: { color: ov.ink, fontSize: 20, fontWeight: '700' },
  message: { color: ov.muted, fontSize: 14, lineHeight: 20 },
});
