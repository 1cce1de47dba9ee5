/*
 * Draws the daily-episode card purely from its props and keeps no state of its own. The switch and
 * the time button only report what the user did; the card looks different once the parent passes
 * new values back. Leaving out a callback is how the parent disables the matching control, which
 * it does during a save.
 */
import { Switch, Text, View } from 'react-native';

import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { ovIconSet } from '../../widgets';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { dailyRow } from './settings.logic';

const Icon = ovIconSet({
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
});

// The browser's switch takes the thumb colour when on from a prop of its own (teal otherwise).
const webThumb = { activeThumbColor: ov.accent } as object;

/**
 * The two callbacks are independent: each one's absence disables its own control and leaves the
 * other alone.
 */
interface DailyCardProps {
  /**
   * Chooses the title, the border, the thumb colour and whether the time and zone are drawn at
   * all.
   */
  active: boolean;
  /**
   * Already formatted text, such as "07:00": it is put as is into the summary line, the button and
   * its spoken label.
   */
  time: string;
  /**
   * Shown exactly as received, and only while the daily episode is on.
   */
  timeZone: string;
  /** Absent while saving. */
  onToggle?: (active: boolean) => void;
  /**
   * Takes no value: opening a picker and saving its result are left to the caller.
   */
  onPickTime?: () => void;
  /** Said under the card where the device cannot post the reminder. */
  note?: string;
}

/** The daily-episode card: the switch, and when on, the time and its zone. */
export function DailyCard({ active, time, timeZone, onToggle, onPickTime, note }: DailyCardProps) {
  // The fragment keeps the note outside the bordered card. In the switch, webThumb is spread in as
  // a plain object because activeThumbColor is not among the native Switch's typed props.
  return (
    <>
      <View style={[styles.card, active ? styles.activeCard : styles.inactiveCard]}>
        <View style={styles.row}>
          <Text style={styles.title}>
            {active
              ? tr('Ton épisode t’attend chaque matin', 'Your episode is waiting every morning')
              : tr('Épisode automatique', 'Automatic episode')}
          </Text>
          <Switch
            value={active}
            onValueChange={onToggle}
            disabled={!onToggle}
            accessibilityLabel={tr('Épisode quotidien', 'Daily episode')}
            thumbColor={active ? ov.accent : ov.card}
            trackColor={{ false: ov.outline, true: 'rgba(210, 52, 15, 0.35)' }}
            {...webThumb}
          />
        </View>
        <Text style={styles.small}>{dailyRow(active, time)}</Text>
        {active ? (
          <>
            <OvInk
              onPress={onPickTime}
              inkColor={OV_INK_ON_LIGHT}
              accessibilityRole="button"
              accessibilityLabel={tr(`Heure : ${time}, modifier`, `Time: ${time}, change`)}
              accessibilityState={{ disabled: !onPickTime }}
              style={styles.time}
            >
              <Icon name="clock" size={18} colour={ov.accent} />
              <Text style={styles.timeText}>{time}</Text>
              <Text style={styles.modifier}>{tr('MODIFIER', 'CHANGE')}</Text>
            </OvInk>
            <Text style={styles.small}>{timeZone}</Text>
          </>
        ) : null}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </>
  );
}

/**
 * In both rows the text has flex 1, so it takes the spare width and pushes the switch, or the
 * change label, to the right edge.
 */
const styles = ovStyles({
  card: { backgroundColor: ov.card, borderRadius: 14, borderWidth: 1, padding: 14, gap: 8 },
  activeCard: { borderColor: ov.accent },
  inactiveCard: { borderColor: 'rgba(109, 108, 100, 0.25)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...OvType.head(700, 13), flex: 1 },
  small: OvType.secondary,
  time: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ov.paper,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 4,
  },
  timeText: { ...OvType.head(800, 20), flex: 1 },
  modifier: OvType.mono({ size: 10, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  note: { ...OvType.secondary, marginTop: 8 },
});
