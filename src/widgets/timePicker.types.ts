import type { ComponentType } from 'react';

/** A time of day on a 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerProps {
  value: TimeOfDay;
  onChange(value: TimeOfDay): void;
  accessibilityLabel: string;
}

/** The system's time picker, always on a 24-hour clock. */
export interface TimePicker {
  /**
   * Where the system draws its own time dialog (Android): opens it and answers the picked time,
   * or null when it is dismissed. Absent elsewhere: the caller draws `Picker` in a dialog.
   */
  openSystem?: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
  Picker: ComponentType<TimePickerProps>;
}
