import { View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvHeader } from './OvHeader';

/** A page that is only its header with a back control: what shows while a page's code loads. */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.page}>
      <OvHeader title={title} onBack={onBack} />
    </View>
  );
}

const styles = ovStyles({ page: { flex: 1, backgroundColor: ov.paper } });
