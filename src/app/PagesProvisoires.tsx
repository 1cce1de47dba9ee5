import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../l10n';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvHeader } from '../widgets/OvHeader';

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

/** A tab whose code is still on its way: its title over a spinner. */
export function PageAttente({ titre }: { titre: string }) {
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
  corps: { padding: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
