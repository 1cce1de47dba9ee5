import * as Linking from 'expo-linking';

import { urlOpener } from './urlOpener.native';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const lib = Linking as jest.Mocked<typeof Linking>;

beforeEach(() => jest.clearAllMocks());

test.each([
  ['https://exemple.org/a', 'https://exemple.org/a'],
  ['  http://exemple.org  ', 'http://exemple.org'],
  ['javascript:alert(1)', null],
  ['orvane://play/1', null],
  ['mailto:a@b.c', null],
  ['file:///data/x', null],
  ['', null],
])('an outside link %j opens %j', async (url, open) => {
  await expect(urlOpener.openLink(url)).resolves.toBe(open !== null);
  if (open === null) expect(lib.openURL).not.toHaveBeenCalled();
  else expect(lib.openURL).toHaveBeenCalledWith(open);
});

test.each(['openLink', 'openBrowser'] as const)(
  '%s answers false when the system cannot open it',
  async (method) => {
    lib.openURL.mockRejectedValueOnce(new Error('no activity'));
    await expect(urlOpener[method]('https://exemple.org')).resolves.toBe(false);
  },
);
