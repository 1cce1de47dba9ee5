import { getCalendars } from 'expo-localization';

import { fuseau } from './fuseau.native';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

const calendriers = getCalendars as jest.MockedFunction<typeof getCalendars>;

test.each([
  [[{ timeZone: 'Europe/Paris' }], 'Europe/Paris'],
  [[{ timeZone: 'America/St_Johns' }, { timeZone: 'UTC' }], 'America/St_Johns'],
  [[{ timeZone: null }], null],
  [[], null],
])('calendars %j give the zone %j (or a failure)', (liste, attendu) => {
  calendriers.mockReturnValue(liste as never);
  if (attendu === null) expect(() => fuseau.nomIana()).toThrow();
  else expect(fuseau.nomIana()).toBe(attendu);
});
