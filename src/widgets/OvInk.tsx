import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ovStyles } from '../theme/ovStyles';

/** Touch feedback on light surfaces and on dark or accent ones. */
export const OV_INK_ON_LIGHT = 'rgba(22, 22, 19, 0.12)';
export const OV_INK_ON_DARK = 'rgba(255, 246, 242, 0.22)';

interface OvInkProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  style?: StyleProp<ViewStyle>;
  /** Colour of the press response; it is clipped to the rounded shape of `style`. */
  inkColor: string;
  children?: ReactNode;
}

/**
 * A tappable surface with an ink response: the platform ripple on Android, a tint while pressed
 * elsewhere. Without `onPress` it looks the same, ignores taps and reports itself disabled.
 */
export function OvInk({ style, inkColor, onPress, children, ...rest }: OvInkProps) {
  const enabled = onPress != null;
  return (
    <Pressable
      {...rest}
      onPress={onPress}
      disabled={!enabled}
      android_ripple={enabled ? { color: inkColor, foreground: true } : undefined}
      style={[style, styles.clip, enabled && Platform.OS === 'web' && styles.pointer]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && enabled && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: inkColor }]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = ovStyles({
  clip: { overflow: 'hidden' },
  pointer: { cursor: 'pointer' },
});
