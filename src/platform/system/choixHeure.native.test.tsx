import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { ChoixHeure } from './choixHeure.types';

const mockProps: { dernier: Record<string, unknown> | null } = { dernier: null };
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockProps.dernier = props;
    return null;
  },
  DateTimePickerAndroid: { open: jest.fn() },
}));

type Android = { open: jest.Mock };

/** The adapter as loaded on one platform: it decides at load whether a system dialog exists. */
function charger(os: 'android' | 'ios'): { choixHeure: ChoixHeure; android: Android } {
  jest.replaceProperty(Platform, 'OS', os);
  let choixHeure!: ChoixHeure;
  let android!: Android;
  /* eslint-disable @typescript-eslint/no-require-imports -- jest hands isolated modules by require */
  jest.isolateModules(() => {
    jest.replaceProperty(require('react-native').Platform, 'OS', os);
    android = require('@react-native-community/datetimepicker').DateTimePickerAndroid;
    choixHeure = require('./choixHeure.native').choixHeure;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { choixHeure, android };
}

afterEach(() => jest.restoreAllMocks());

const aHeure = (h: number, m: number) => {
  const d = new Date(2026, 2, 29, 0, 0, 0, 0);
  d.setHours(h, m);
  return d;
};

describe('Android: the system dialog', () => {
  test.each([
    ['set', aHeure(6, 45), { heure: 6, minute: 45 }],
    ['set', aHeure(0, 0), { heure: 0, minute: 0 }],
    ['dismissed', undefined, null],
    ['set', undefined, null],
  ])('closed with %s (%s) answers %j', async (type, date, attendu) => {
    const { choixHeure, android } = charger('android');
    expect(choixHeure.ouvrirSysteme).toBeDefined();
    const reponse = choixHeure.ouvrirSysteme!({ heure: 23, minute: 5 });
    const options = android.open.mock.calls[0][0];
    expect(options).toMatchObject({ mode: 'time', is24Hour: true });
    expect([options.value.getHours(), options.value.getMinutes()]).toEqual([23, 5]);
    options.onChange({ type }, date);
    await expect(reponse).resolves.toEqual(attendu);
  });
});

describe('iOS: the inline picker', () => {
  test('draws a 24-hour time spinner at the value and reports each pick', () => {
    const { choixHeure } = charger('ios');
    expect(choixHeure.ouvrirSysteme).toBeUndefined();
    const onChange = jest.fn();
    const { Selecteur } = choixHeure;
    render(
      <Selecteur
        valeur={{ heure: 7, minute: 20 }}
        onChange={onChange}
        accessibilityLabel="Heure"
      />,
    );
    const props = mockProps.dernier!;
    expect(props).toMatchObject({ mode: 'time', locale: 'fr_FR', accessibilityLabel: 'Heure' });
    const valeur = props.value as Date;
    expect([valeur.getHours(), valeur.getMinutes()]).toEqual([7, 20]);
    const surChangement = props.onChange as (e: unknown, d?: Date) => void;
    surChangement({ type: 'set' }, aHeure(21, 30));
    surChangement({ type: 'dismissed' }, undefined);
    expect(onChange.mock.calls).toEqual([[{ heure: 21, minute: 30 }]]);
  });
});
