import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { fromFirstContent } from '../lib/deferred';
import { StatusBarContent } from '../platform/system/StatusBarContent';
import { tr } from '../data/l10n';
import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import type { OvIconProps } from './ovIcons';
import { ovHitSlop } from './ovGeometry';
import { OV_INK_ON_DARK, OvInk } from '../theme/OvInk';
import type { OvLiveBadgeProps } from './OvLiveBadge';
import { useOvInsets } from './ovInsets';

// The arrow is painted with the vector library and the live disc pulses, and the screens drawn at
// start-up need neither: both come with the code that follows the first frame. Until then the
// back target is there without its arrow, and the live badge is not.
const Icon = fromFirstContent<OvIconProps>('icône', (m) => m.OvIcon);
const Direct = fromFirstContent<OvLiveBadgeProps>('direct', (m) => m.OvLiveBadge);

/** Width of the back target plus its gap: the subtitle's indent under a back arrow. */
export const OV_HEADER_BACK_INDENT = 44;

interface OvHeaderProps {
  title: string;
  liveLabel?: string;
  subtitle?: string;
  /** Content drawn below the rows, unchanged. */
  bottom?: ReactNode;
  /** A control at the far right of the title row. */
  trailing?: ReactNode;
  onBack?: () => void;
}

/** The dark band at the top of every main screen, painted from the very top of the display. */
/** The back arrow's round target, as drawn (its touch area reaches 44). */
const OV_HEADER_BACK = 40;

export function OvHeader({ title, liveLabel, subtitle, bottom, trailing, onBack }: OvHeaderProps) {
  const insets = useOvInsets();
  return (
    <View style={[styles.header, { paddingTop: 12 + insets.top }]}>
      <StatusBarContent />
      <View style={styles.row}>
        {onBack ? (
          <OvInk
            onPress={onBack}
            inkColor={OV_INK_ON_DARK}
            accessibilityRole="button"
            accessibilityLabel={tr('Retour', 'Back')}
            hitSlop={ovHitSlop(OV_HEADER_BACK, OV_HEADER_BACK)}
            style={styles.back}
          >
            <Icon.Component name="back" size={19} color={ov.paper} />
          </OvInk>
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {liveLabel != null ? <Direct.Component label={liveLabel} period={2000} /> : null}
        {trailing}
      </View>
      {subtitle != null ? (
        <Text style={[styles.subtitle, { marginLeft: onBack ? OV_HEADER_BACK_INDENT : 0 }]}>
          {subtitle}
        </Text>
      ) : null}
      {bottom}
    </View>
  );
}

const styles = ovStyles({
  header: { backgroundColor: ov.ink, paddingHorizontal: 18, paddingBottom: 13 },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: {
    width: OV_HEADER_BACK,
    height: OV_HEADER_BACK,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  title: { ...OvType.head(900, 13, { color: ov.paper, spacing: 1.8 }), flex: 1 },
  subtitle: { ...OvType.mono({ size: 10, color: ov.mutedLight }), marginTop: 4 },
});
