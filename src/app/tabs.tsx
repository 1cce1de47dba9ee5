import type { ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { Episode } from '../data/models';
import { tr } from '../data/l10n';
import { fromAfterStartup } from '../lib/deferred';
import { OnAirScreen } from '../screens/onAir/OnAirScreen';
import type { ComposerScreenProps } from '../screens/composer/ComposerScreen';
import type { SettingsScreenProps } from '../screens/settings/SettingsScreen';
import type { StudioScreenProps } from '../screens/studio/StudioScreen';
import { ov } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvHeader } from '../widgets/OvHeader';

// Screens the first frame does not draw come with the code that follows it, in one file: once
// the composer is drawn, the studio it leads to draws in its first frame.
const Composer = fromAfterStartup<ComposerScreenProps>('CREATE', (m) => m.ComposerScreen);
const Studio = fromAfterStartup<StudioScreenProps>('STUDIO', (m) => m.StudioScreen);
const Settings = fromAfterStartup<SettingsScreenProps>('réglages', (m) => m.SettingsScreen);

/** A tab whose code is still on its way: its header alone. */
function TabLoading({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <OvHeader title={title} />
    </View>
  );
}

/** What the shell hands to every tab's screen. */
export interface TabCallbacks {
  onOpenEpisode: (e: Episode) => void;
  onJobStarted: (jobId: number) => void;
  onEpisodeReady: (episodeId: number) => void;
  /** Shows ON AIR, afresh. */
  onOnAir: () => void;
  /** Shows CREATE, afresh. */
  onComposer: () => void;
  /** The job the studio follows, once one was launched. */
  jobId?: number;
}

interface Tab {
  /** Identity of the tab: the start of its screen's key. */
  key: string;
  title: { fr: string; en: string };
  screen: (r: TabCallbacks) => ReactElement;
}

/** The shell's tabs, in the tab bar's order. */
export const TABS = [
  {
    key: 'onAir',
    title: { fr: 'ANTENNE', en: 'ON AIR' },
    screen: (r) => <OnAirScreen onOpenEpisode={r.onOpenEpisode} />,
  },
  {
    key: 'composer',
    title: { fr: 'COMPOSER', en: 'CREATE' },
    screen: (r) => (
      <Composer.Component
        onJobStarted={r.onJobStarted}
        pending={<PendingPage title={tr('COMPOSER', 'CREATE')} />}
      />
    ),
  },
  {
    key: 'studio',
    title: { fr: 'STUDIO', en: 'STUDIO' },
    screen: (r) => (
      <Studio.Component
        jobId={r.jobId}
        onEpisodeReady={r.onEpisodeReady}
        onOnAir={r.onOnAir}
        onComposer={r.onComposer}
        pending={<PendingPage title="STUDIO" />}
      />
    ),
  },
  {
    key: 'settings',
    title: { fr: 'RÉGLAGES', en: 'SETTINGS' },
    screen: () => (
      <Settings.Component pending={<TabLoading title={tr('RÉGLAGES', 'SETTINGS')} />} />
    ),
  },
] as const satisfies readonly Tab[];

export type TabKey = (typeof TABS)[number]['key'];

export function tabIndex(key: TabKey): number {
  return TABS.findIndex((o) => o.key === key);
}

/** The tab bar's labels in the current language. */
export function tabTitles(): string[] {
  return TABS.map((o) => tr(o.title.fr, o.title.en));
}

/** A tab whose code is still on its way: its title over a spinner. */
function PendingPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <OvHeader title={title} />
      <View style={styles.centre}>
        <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    </View>
  );
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
