import { Text, View } from 'react-native';

import { ov, OvType } from '../theme';
import { OV_INK_ON_LIGHT, OvTextButton } from '../theme/OvInk';
import { ovStyles } from '../theme/ovStyles';

export interface ErrorRetryAction {
  label: string;
  onPress: () => void;
}

export interface ErrorRetryProps {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  /** 'alert' draws the message in the accent; 'quiet' as secondary text. */
  tone?: 'alert' | 'quiet';
  /** Text buttons drawn under the retry the same way (ON AIR also offers to sign out). */
  more?: readonly ErrorRetryAction[];
  /** The corner radius of the buttons' press tint and focus ring. */
  cornerRadius?: number;
}

/** A page that could not load: its error in the middle, with a text button that tries again. */
export function ErrorRetry({
  message,
  retryLabel,
  onRetry,
  tone = 'alert',
  more = [],
  cornerRadius = 6,
}: ErrorRetryProps) {
  const buttonStyle = [styles.button, { borderRadius: cornerRadius }];
  return (
    <View style={styles.centre}>
      <Text style={tone === 'alert' ? styles.alert : styles.quiet}>{message}</Text>
      {[{ label: retryLabel, onPress: onRetry }, ...more].map((a) => (
        <OvTextButton
          key={a.label}
          label={a.label}
          textStyle={styles.buttonText}
          onPress={a.onPress}
          inkColor={OV_INK_ON_LIGHT}
          style={buttonStyle}
        />
      ))}
    </View>
  );
}

const styles = ovStyles({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  alert: { ...OvType.head(600, 14, { color: ov.accent }), textAlign: 'center' },
  quiet: { ...OvType.secondary, textAlign: 'center' },
  button: { marginTop: 14, paddingVertical: 6, paddingHorizontal: 10 },
  buttonText: { ...OvType.head(700, 13), textAlign: 'center' },
});
