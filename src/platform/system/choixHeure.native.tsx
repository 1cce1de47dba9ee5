import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { ChoixHeure, HeureDuJour, SelecteurHeureProps } from './choixHeure.types';

export type * from './choixHeure.types';

// The picker works on dates; only the time of day of this one matters.
const enDate = ({ heure, minute }: HeureDuJour) => {
  const d = new Date();
  d.setHours(heure, minute, 0, 0);
  return d;
};
const depuisDate = (d: Date): HeureDuJour => ({ heure: d.getHours(), minute: d.getMinutes() });

function Selecteur({ valeur, onChange, accessibilityLabel }: SelecteurHeureProps) {
  return (
    <DateTimePicker
      value={enDate(valeur)}
      mode="time"
      display="spinner"
      // iOS has no 24-hour switch: a locale that writes times on 24 hours gives it.
      locale="fr_FR"
      accessibilityLabel={accessibilityLabel}
      onChange={(_, d) => {
        if (d) onChange(depuisDate(d));
      }}
    />
  );
}

function ouvrirSysteme(initiale: HeureDuJour): Promise<HeureDuJour | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: enDate(initiale),
      mode: 'time',
      is24Hour: true,
      onChange: (evenement, d) => resolve(evenement.type === 'set' && d ? depuisDate(d) : null),
    });
  });
}

export const choixHeure: ChoixHeure =
  Platform.OS === 'android' ? { ouvrirSysteme, Selecteur } : { Selecteur };
