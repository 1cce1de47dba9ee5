import type { CSSProperties } from 'react';

import { ov } from '../theme/ovPalette';
import { OvType } from '../theme/ovType';
import type { TimePicker, TimePickerProps } from './timePicker.types';

export type * from './timePicker.types';

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

// Two lists, hours 00-23 and minutes 00-59: the browser's own time field follows the
// system's clock format and shows AM/PM on many machines, where this picker is 24-hour only.
function Picker({ value, onChange, accessibilityLabel }: TimePickerProps) {
  return (
    <div role="group" aria-label={accessibilityLabel} style={styles.group}>
      <select
        aria-label={`${accessibilityLabel} (h)`}
        value={value.hour}
        onChange={(e) => onChange({ ...value, hour: Number(e.currentTarget.value) })}
        style={styles.list}
      >
        {HOURS.map((h) => (
          <option key={h} value={h}>
            {two(h)}
          </option>
        ))}
      </select>
      <span style={styles.colon}>:</span>
      <select
        aria-label={`${accessibilityLabel} (min)`}
        value={value.minute}
        onChange={(e) => onChange({ ...value, minute: Number(e.currentTarget.value) })}
        style={styles.list}
      >
        {MINUTES.map((m) => (
          <option key={m} value={m}>
            {two(m)}
          </option>
        ))}
      </select>
    </div>
  );
}

const text: CSSProperties = {
  fontFamily: OvType.family('Archivo', 800),
  fontSize: 28,
  color: ov.ink,
};

const styles = {
  group: { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 },
  list: {
    ...text,
    backgroundColor: ov.card,
    border: `1px solid ${ov.outline}`,
    borderRadius: 10,
    padding: '6px 10px',
    cursor: 'pointer',
  },
  colon: text,
} satisfies Record<string, CSSProperties>;

export const timePicker = { Picker } satisfies TimePicker;
