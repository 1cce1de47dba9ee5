import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TargetedEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ov } from './ovPalette';
import { ovStyles } from './ovStyles';

/** Touch feedback on light surfaces and on dark or accent ones. */
export const OV_INK_ON_LIGHT = 'rgba(22, 22, 19, 0.12)';
export const OV_INK_ON_DARK = 'rgba(255, 246, 242, 0.22)';

const WEB = Platform.OS === 'web';

interface OvInkProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  style?: StyleProp<ViewStyle>;
  /** Colour of the press response; it is clipped to the rounded shape of `style`. */
  inkColor: string;
  children?: ReactNode;
}

/** The browser's own judgement: focus came from the keyboard, not from a click or a tap. */
function focusVisible(e: NativeSyntheticEvent<TargetedEvent>): boolean {
  const el = e.nativeEvent.target as unknown as { matches?: (s: string) => boolean } | null;
  try {
    return el?.matches?.(':focus-visible') ?? false;
  } catch {
    // A browser without the selector: a ring on every focus beats none for the keyboard.
    return true;
  }
}

/**
 * A tappable surface with an ink response: the platform ripple on Android, a tint while pressed
 * elsewhere. On the web it also takes a lighter tint under the mouse and a ring inside its shape
 * when focused from the keyboard (drawn inside, so that no clipping parent hides it), light on
 * dark or accent surfaces and accent on light ones. Without `onPress` it looks the same, ignores
 * taps and reports itself disabled.
 */
export function OvInk({
  style,
  inkColor,
  onPress,
  onFocus,
  onBlur,
  children,
  ...rest
}: OvInkProps) {
  const enabled = onPress != null;
  const [ring, setRing] = useState(false);
  return (
    <Pressable
      {...rest}
      onPress={onPress}
      onFocus={(e) => {
        if (WEB) setRing(focusVisible(e));
        onFocus?.(e);
      }}
      onBlur={(e) => {
        if (WEB) setRing(false);
        onBlur?.(e);
      }}
      disabled={!enabled}
      android_ripple={enabled ? { color: inkColor, foreground: true } : undefined}
      style={[
        style,
        styles.clip,
        WEB && styles.noOutline,
        enabled && WEB && styles.pointer,
        ring && [styles.ring, inkColor === OV_INK_ON_DARK && styles.lightRing],
      ]}
    >
      {(state: PressableStateCallbackType & { hovered?: boolean }) => {
        // The tint shows on iOS and the web; Android draws its ripple.
        const tint =
          !enabled || Platform.OS === 'android' ? 0 : state.pressed ? 1 : state.hovered ? 0.5 : 0;
        return (
          <>
            {children}
            {tint > 0 ? (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, { backgroundColor: inkColor, opacity: tint }]}
              />
            ) : null}
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * A button that is its own text: the label is both what it shows and what assistive technology
 * reads, so the two cannot drift apart.
 */
export function OvTextButton({
  label,
  textStyle,
  ...ink
}: Omit<OvInkProps, 'children' | 'accessibilityRole' | 'accessibilityLabel'> & {
  label: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <OvInk {...ink} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={textStyle}>{label}</Text>
    </OvInk>
  );
}

const styles = ovStyles({
  clip: { overflow: 'hidden' },
  pointer: { cursor: 'pointer' },
  // The browser's default ring would be clipped by scrolling parents; the one below replaces it.
  noOutline: { outlineWidth: 0 },
  ring: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: -2,
    outlineColor: ov.accentDeep,
  },
  lightRing: { outlineColor: ov.onAccent },
});
