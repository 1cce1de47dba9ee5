import type { ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { Episode } from '../data/models';
import { tr } from '../l10n';
import { depuisApresDemarrage } from '../lib/differe';
import { AntenneScreen } from '../screens/antenne/AntenneScreen';
import type { ComposerScreenProps } from '../screens/composer/ComposerScreen';
import type { ReglagesScreenProps } from '../screens/reglages/ReglagesScreen';
import type { GenerationScreenProps } from '../screens/studio/GenerationScreen';
import { ov } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvHeader } from '../widgets/OvHeader';

// Screens the first frame does not draw come with the code that follows it, in one file: once
// the composer is drawn, the studio it leads to draws in its first frame.
const Composer = depuisApresDemarrage<ComposerScreenProps>('CREATE', (m) => m.ComposerScreen);
const Studio = depuisApresDemarrage<GenerationScreenProps>('STUDIO', (m) => m.GenerationScreen);
const Reglages = depuisApresDemarrage<ReglagesScreenProps>('réglages', (m) => m.ReglagesScreen);

/** A tab whose code is still on its way: its header alone. */
function OngletEnChargement({ titre }: { titre: string }) {
  return (
    <View style={styles.page}>
      <OvHeader title={titre} />
    </View>
  );
}

/** What the shell hands to every tab's screen. */
export interface RappelsOnglets {
  onOpenEpisode: (e: Episode) => void;
  onJobStarted: (jobId: number) => void;
  onEpisodeReady: (episodeId: number) => void;
  /** Shows ON AIR, afresh. */
  onAntenne: () => void;
  /** Shows CREATE, afresh. */
  onComposer: () => void;
  /** The job the studio follows, once one was launched. */
  jobId?: number;
}

interface Onglet {
  /** Identity of the tab: the start of its screen's key. */
  cle: string;
  titre: { fr: string; en: string };
  ecran: (r: RappelsOnglets) => ReactElement;
}

/** The shell's tabs, in the tab bar's order. */
export const ONGLETS = [
  {
    cle: 'antenne',
    titre: { fr: 'ANTENNE', en: 'ON AIR' },
    ecran: (r) => <AntenneScreen onOpenEpisode={r.onOpenEpisode} />,
  },
  {
    cle: 'composer',
    titre: { fr: 'COMPOSER', en: 'CREATE' },
    ecran: (r) => (
      <Composer.Composant
        onJobStarted={r.onJobStarted}
        enAttente={<PageAttente titre={tr('COMPOSER', 'CREATE')} />}
      />
    ),
  },
  {
    cle: 'studio',
    titre: { fr: 'STUDIO', en: 'STUDIO' },
    ecran: (r) => (
      <Studio.Composant
        jobId={r.jobId}
        onEpisodeReady={r.onEpisodeReady}
        onAntenne={r.onAntenne}
        onComposer={r.onComposer}
        enAttente={<PageAttente titre="STUDIO" />}
      />
    ),
  },
  {
    cle: 'reglages',
    titre: { fr: 'RÉGLAGES', en: 'SETTINGS' },
    ecran: () => (
      <Reglages.Composant enAttente={<OngletEnChargement titre={tr('RÉGLAGES', 'SETTINGS')} />} />
    ),
  },
] as const satisfies readonly Onglet[];

export type CleOnglet = (typeof ONGLETS)[number]['cle'];

export function indexOnglet(cle: CleOnglet): number {
  return ONGLETS.findIndex((o) => o.cle === cle);
}

/** The tab bar's labels in the current language. */
export function titresOnglets(): string[] {
  return ONGLETS.map((o) => tr(o.titre.fr, o.titre.en));
}

/** A tab whose code is still on its way: its title over a spinner. */
function PageAttente({ titre }: { titre: string }) {
  return (
    <View style={styles.page}>
      <OvHeader title={titre} />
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
