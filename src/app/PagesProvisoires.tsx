import { Pressable, Text, View } from 'react-native';

import type { Episode } from '../data/models';
import { tr } from '../l10n';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvHeader } from '../widgets';

/** A tab whose screen is not built yet: its title and nothing else. */
export function PageOnglet({ titre }: { titre: string }) {
  return (
    <View style={styles.page}>
      <OvHeader title={titre} />
      <View style={styles.corps}>
        <Text style={OvType.secondary}>{tr('Bientôt à l’antenne.', 'Coming soon.')}</Text>
      </View>
    </View>
  );
}

/** A pushed page with a back control. */
export function PageSimple({ titre, onBack }: { titre: string; onBack: () => void }) {
  return (
    <View style={styles.page}>
      <OvHeader title={titre} onBack={onBack} />
    </View>
  );
}

/** The player's place until the full player lands: the edition's title and its close control. */
export function LecteurProvisoire({ episode, onClose }: { episode: Episode; onClose: () => void }) {
  return (
    <View style={styles.page}>
      <OvHeader title={episode.title} onBack={onClose} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Fermer le lecteur', 'Close the player')}
        onPress={onClose}
        style={styles.corps}
      >
        <Text style={OvType.head(800, 13)}>{tr('Fermer le lecteur', 'Close the player')}</Text>
      </Pressable>
    </View>
  );
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  corps: { padding: 18 },
});
