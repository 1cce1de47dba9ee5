import { systemShare } from './share.web';

describe('sharing a text in the browser', () => {
  const nav = () => navigator as Navigator & { share?: unknown };
  afterEach(() => {
    Reflect.deleteProperty(nav(), 'share');
  });

  const error = (name: string) => Object.assign(new Error(name), { name });

  test.each([
    ['no Web Share API', undefined, false],
    ['the sheet was shown', async () => {}, true],
    ['the listener closed the sheet', async () => Promise.reject(error('AbortError')), true],
    ['the browser refused it', async () => Promise.reject(error('NotAllowedError')), false],
  ])('%s', async (_case, share, expected) => {
    if (share) nav().share = jest.fn(share);
    await expect(
      systemShare.shareText('Titre — Orvane Radio\nhttps://o.example/e/1'),
    ).resolves.toBe(expected);
    if (share) {
      expect(nav().share).toHaveBeenCalledWith({
        text: 'Titre — Orvane Radio\nhttps://o.example/e/1',
      });
    }
  });

  test('the clipboard receives the address, and its absence is a failure', async () => {
    const writeText = jest.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await systemShare.copy('https://o.example/e/1');
    expect(writeText).toHaveBeenCalledWith('https://o.example/e/1');
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    await expect(systemShare.copy('x')).rejects.toThrow();
  });
});
