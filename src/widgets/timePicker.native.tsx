import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { TimePicker, TimeOfDay, TimePickerProps } from './timePicker.types';

export type * from './timePicker.types';

// The picker works on dates; only the time of day of this one matters.
const enDate = ({ hour: time, minute }: TimeOfDay) => {
  const d = new Date();
  d.setHours(time, minute, 0, 0);
  return d;
};
const fromDate = (d: Date): TimeOfDay => ({ hour: d.getHours(), minute: d.getMinutes() });

function Picker({ value, onChange, accessibilityLabel }: TimePickerProps) {
  return (
    <DateTimePicker
      value={enDate(value)}
      mode="time"
      display="spinner"
      // iOS has no 24-hour switch: a locale that writes times on 24 hours gives it.
      locale="fr_FR"
      accessibilityLabel={accessibilityLabel}
      onChange={(_, d) => {
        if (d) onChange(fromDate(d));
      }}
    />
  );
}

function openSystem(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: enDate(initial),
      mode: 'time',
      is24Hour: true,
      onChange: (event, d) => resolve(event.type === 'set' && d ? fromDate(d) : null),
    });
  });
}

export const timePicker: TimePicker =
  Platform.OS === 'android' ? { openSystem, Picker } : { Picker };
