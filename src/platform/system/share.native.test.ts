import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { systemShare } from './share.native';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

afterEach(() => jest.restoreAllMocks());

test('copying puts the text on the clipboard, and a refusal reaches the caller', async () => {
  await systemShare.copy('https://orvane.example/e/42');
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://orvane.example/e/42');
  jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('refused'));
  await expect(systemShare.copy('x')).rejects.toThrow('refused');
});

test.each([
  ['shared', { action: Share.sharedAction }],
  ['dismissed', { action: Share.dismissedAction }],
])('a sheet the listener %s counts as opened', async (_, result) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue(result as never);
  await expect(systemShare.shareText('lien')).resolves.toBe(true);
  expect(share).toHaveBeenCalledWith({ message: 'lien' });
});

test('a sheet that cannot open is a failure, not a share', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(systemShare.shareText('lien')).rejects.toThrow('no activity');
});
