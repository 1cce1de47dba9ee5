import type { ReactNode } from 'react';
import {
  Animated,
  Platform,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ovBlurStyle } from '../theme/ovBlur.logic';
import { OvMotion, ovEaseInOut, useAnimatedNumber, useReducedMotion } from '../theme/ovMotion';
import { ovStyles } from '../theme/ovStyles';
import { OV_TEXT_SWAP_MS, ovTextSwapPose } from './ovFlourish.logic';
import { OvSwitcher } from './OvSwitcher';

function TextLayer({ value, children }: { value: Animated.Value; children: ReactNode }) {
  const pose = ovTextSwapPose(useAnimatedNumber(value));
  return (
    <View
      style={[
        pose.opacity < 1 && { opacity: pose.opacity },
        pose.translateY !== 0 && { transform: [{ translateY: pose.translateY }] },
        ovBlurStyle(pose.sigma, Platform.OS),
      ]}
    >
      {children}
    </View>
  );
}

const layer = (child: ReactNode, value: Animated.Value) => (
  <TextLayer value={value}>{child}</TextLayer>
);

interface OvTextSwapProps {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * Shows a text; when the text changes the new one fades in, clears its blur and rises 4 px
 * into place while the old one leaves the same way, over 150 ms (at once under reduced motion).
 */
export function OvTextSwap({ text, style, numberOfLines, containerStyle }: OvTextSwapProps) {
  const reduced = useReducedMotion();
  return (
    <OvSwitcher
      childKey={text}
      duration={OvMotion.of(reduced, OV_TEXT_SWAP_MS)}
      easing={ovEaseInOut}
      transition={layer}
      style={containerStyle}
      currentStyle={null}
      leavingStyle={styles.leaving}
    >
      <Text style={style} numberOfLines={numberOfLines}>
        {text}
      </Text>
    </OvSwitcher>
  );
}

const styles = ovStyles({
  // Stacked left-aligned over the arriving text.
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
});
