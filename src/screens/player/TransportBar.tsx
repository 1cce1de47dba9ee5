import { View } from 'react-native';

import type { AudioEngine } from '../../data/audioEngine';
import type { SleepTimerContext } from '../../data/sleepTimer';
import { tr } from '../../data/l10n';
import { ov } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { OvPlayButton, useOvInsets } from '../../widgets';
import { Icon, type IconName } from './icons';
import { SleepTimerButton, SpeedPill } from './ListeningSettings';

interface TransportBarProps {
  playing: boolean;
  /** Absent while the audio is not ready. */
  onPlayPause?: () => void;
  /** Absent without blocks. */
  onPrevious?: () => void;
  onNext?: () => void;
  /** The engine, for the speed pill (absent without an engine). */
  engine?: AudioEngine;
  /** The engine once this edition's audio is ready, for the sleep timer. */
  engineReady?: AudioEngine;
  /** What an end-of-section or end-of-edition timer needs of this edition. */
  sleepTimerContext?: SleepTimerContext;
}

/**
 * The speed pill, previous section, play/pause, next section and the sleep timer, at the foot
 * of the player.
 */
export function TransportBar({
  playing,
  onPlayPause,
  onPrevious,
  onNext,
  engine,
  engineReady,
  sleepTimerContext = {},
}: TransportBarProps) {
  const insets = useOvInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}>
      <View style={[styles.side, styles.left]}>
        <SpeedPill engine={engine} />
      </View>
      <SkipButton
        icon="previous"
        label={tr('Séquence précédente', 'Previous section')}
        onPress={onPrevious}
      />
      <OvPlayButton size={46} dark playing={playing} onPress={onPlayPause} />
      <SkipButton icon="next" label={tr('Séquence suivante', 'Next section')} onPress={onNext} />
      <View style={[styles.side, styles.right]}>
        <SleepTimerButton engine={engineReady} context={sleepTimerContext} />
      </View>
    </View>
  );
}

function SkipButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
}) {
  const active = onPress !== undefined;
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active }}
      style={styles.sequence}
    >
      <Icon name={icon} size={26} colour={active ? ov.ink : ov.faint} />
    </OvInk>
  );
}

const styles = ovStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 10,
    paddingHorizontal: 10,
    borderTopWidth: 1,
    borderTopColor: ov.faintBorder,
    backgroundColor: ov.paper,
  },
  sequence: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 10,
  },
  // The two sides share what the centre leaves, so the play button stays in the middle.
  side: { flex: 1, minWidth: 0, flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
});
