import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';

interface OvSectionHeaderProps {
  title: string;
  trailing?: ReactNode;
  /** A 2-pixel ink line along the top edge, 11 pixels above the row. */
  rule?: boolean;
}

/** The heading above a block of content, with an optional element at the right. */
export function OvSectionHeader({ title, trailing, rule = false }: OvSectionHeaderProps) {
  return (
    <View style={rule ? styles.rule : undefined}>
      <View style={styles.row}>
        <Text style={OvType.sectionLabel} accessibilityRole="header">
          {title}
        </Text>
        {trailing ?? null}
      </View>
    </View>
  );
}

const styles = ovStyles({
  rule: { borderTopWidth: 2, borderTopColor: ov.ink, paddingTop: 11 },
  // Large text puts the trailing element on a line of its own rather than past the edge.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: 8,
  },
});
