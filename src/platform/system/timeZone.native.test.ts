/*
 * Sets the calendar list the mocked library returns and checks that the first entry alone decides
 * the zone.
 */
import { getCalendars } from 'expo-localization';

import { timeZone } from './timeZone.native';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

const calendars = getCalendars as jest.MockedFunction<typeof getCalendars>;

test.each([
  [[{ timeZone: 'Europe/Paris' }], 'Europe/Paris'],
  [[{ timeZone: 'America/St_Johns' }, { timeZone: 'UTC' }], 'America/St_Johns'],
  [[{ timeZone: null }], null],
  [[], null],
])('calendars %j give the zone %j (or a failure)', (list, expected) => {
  calendars.mockReturnValue(list as never);
  // ianaName throws synchronously, so toThrow needs a function to call.
  if (expected === null) expect(() => timeZone.ianaName()).toThrow();
  else expect(timeZone.ianaName()).toBe(expected);
});
