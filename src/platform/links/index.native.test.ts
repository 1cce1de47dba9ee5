import * as Linking from 'expo-linking';

import { links } from './index.native';

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => 'orvane://play/42'),
  addEventListener: jest.fn(),
}));

const lib = Linking as jest.Mocked<typeof Linking>;

test('the launching link is the one the system gives', async () => {
  await expect(links.initialLink()).resolves.toBe('orvane://play/42');
});

test('later links reach the listener until it unsubscribes', () => {
  const remove = jest.fn();
  let emit: (e: { url: string }) => void = () => undefined;
  lib.addEventListener.mockImplementation((_type, h) => {
    emit = h;
    return { remove } as never;
  });
  const received: string[] = [];
  const stop = links.subscribe((url) => received.push(url));
  expect(lib.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
  emit({ url: 'orvane://auth#access_token=a' });
  emit({ url: 'orvane://play/7' });
  expect(received).toEqual(['orvane://auth#access_token=a', 'orvane://play/7']);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
