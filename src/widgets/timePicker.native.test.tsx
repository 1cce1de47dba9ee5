/*
 * Checks how the native time picker behaves when loaded as Android and as iOS. The date picker
 * library is mocked: its component records the props it was given, and its Android opener records
 * its call. Each test loads a fresh adapter for one platform, takes the recorded callback and
 * invokes it by hand, then checks the time that comes out.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { TimePicker } from './timePicker.types';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names start with "mock".
 */
const mockProps: { last: Record<string, unknown> | null } = { last: null };
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockProps.last = props;
    return null;
  },
  DateTimePickerAndroid: { open: jest.fn() },
}));

type Android = { open: jest.Mock };

/** The adapter as loaded on one platform: it decides at load whether a system dialog exists. */
function load(os: 'android' | 'ios'): { timePicker: TimePicker; android: Android } {
  jest.replaceProperty(Platform, 'OS', os);
  let timePicker!: TimePicker;
  let android!: Android;
  /* eslint-disable @typescript-eslint/no-require-imports -- jest hands isolated modules by require */
  jest.isolateModules(() => {
    // The isolated registry holds its own copy of react-native, so the platform must be set on
    // that copy, and before the adapter is required, since the adapter reads it while loading.
    jest.replaceProperty(require('react-native').Platform, 'OS', os);
    // Taken from the same registry as the adapter, so this is the very mock the adapter calls,
    // with no calls left from earlier cases.
    android = require('@react-native-community/datetimepicker').DateTimePickerAndroid;
    timePicker = require('./timePicker.native').timePicker;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { timePicker, android };
}

afterEach(() => jest.restoreAllMocks());

const atTime = (h: number, m: number) => {
  const d = new Date(2026, 2, 29, 0, 0, 0, 0);
  d.setHours(h, m);
  return d;
};

describe('Android: the system dialog', () => {
  test.each([
    ['set', atTime(6, 45), { hour: 6, minute: 45 }],
    ['set', atTime(0, 0), { hour: 0, minute: 0 }],
    ['dismissed', undefined, null],
    ['set', undefined, null],
  ])('closed with %s (%s) answers %j', async (type, date, expected) => {
    const { timePicker, android } = load('android');
    expect(timePicker.openSystem).toBeDefined();
    const reply = timePicker.openSystem!({ hour: 23, minute: 5 });
    // A promise runs its executor at once, so the dialog options are already recorded here while
    // the reply is still pending; the onChange call below settles it.
    const options = android.open.mock.calls[0][0];
    expect(options).toMatchObject({ mode: 'time', is24Hour: true });
    expect([options.value.getHours(), options.value.getMinutes()]).toEqual([23, 5]);
    options.onChange({ type }, date);
    await expect(reply).resolves.toEqual(expected);
  });
});

describe('iOS: the inline picker', () => {
  test('draws a 24-hour time spinner at the value and reports each pick', () => {
    const { timePicker } = load('ios');
    expect(timePicker.openSystem).toBeUndefined();
    const onChange = jest.fn();
    const { Picker } = timePicker;
    render(
      <Picker value={{ hour: 7, minute: 20 }} onChange={onChange} accessibilityLabel="Heure" />,
    );
    const props = mockProps.last!;
    expect(props).toMatchObject({ mode: 'time', locale: 'fr_FR', accessibilityLabel: 'Heure' });
    const value = props.value as Date;
    expect([value.getHours(), value.getMinutes()]).toEqual([7, 20]);
    const handleChange = props.onChange as (e: unknown, d?: Date) => void;
    handleChange({ type: 'set' }, atTime(21, 30));
    // A dismissal carries no date and must report nothing, hence the single call expected next.
    handleChange({ type: 'dismissed' }, undefined);
    expect(onChange.mock.calls).toEqual([[{ hour: 21, minute: 30 }]]);
  });
});
