/*
 * Shows what the service replied about an address as one bordered row. `previewOf` turns the raw
 * JSON into a title, a detail, an optional last line and a `resolved` flag. The flag alone picks
 * the border colour, the icon and the icon's colour.
 */
import { Text, View } from 'react-native';

import type { JsonObject } from '../../data/models';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { previewOf } from './addSource.logic';
import { Icon } from './icons';

/** What the service found for an address, as both follow sheets show it. */
export function ResolvedChannelPreview({ reply }: { reply: JsonObject }) {
  const preview = previewOf(reply);
  // The row is a single accessibility element, so its label has to carry the texts itself.
  // Undefined or empty parts are filtered out before joining: a title "A" with an empty detail and
  // no last line reads as "A", without a stray comma.
  return (
    <View
      style={[styles.preview, { borderColor: preview.resolved ? ov.ink : ov.faintBorder }]}
      accessible
      accessibilityLabel={[preview.title, preview.detail, preview.last]
        .filter((l) => l !== undefined && l !== '')
        .join(', ')}
    >
      <Icon
        name={preview.resolved ? 'valid' : 'info'}
        size={17}
        colour={preview.resolved ? ov.ink : ov.muted}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {preview.title}
        </Text>
        <Text style={styles.detail}>{preview.detail}</Text>
        {preview.last !== undefined ? (
          <Text style={styles.last} numberOfLines={2}>
            {preview.last}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = ovStyles({
  preview: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    backgroundColor: ov.card,
    borderWidth: 1,
    borderRadius: 10,
  },
  texts: { flex: 1, marginLeft: 10 },
  name: OvType.head(700, 14),
  detail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 3 },
  last: { ...OvType.secondary, marginTop: 4 },
});
