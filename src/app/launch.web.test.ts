import { launch } from './launch.web';

const mockRegister = jest.fn();
const mockRemaining = jest.fn();
const mockContent = jest.fn();
jest.mock('expo/src/launch/registerRootComponent', () => ({
  __esModule: true,
  default: () => mockRegister(),
}));
jest.mock('../theme/useOvFonts', () => ({
  loadOvFonts: async () => undefined,
  loadRemainingOvFontsLater: (...args: unknown[]) => mockRemaining(...args),
  loadShellContentFonts: () => mockContent(),
}));
jest.mock('./Root', () => ({ start: async () => undefined, Root: () => null }));
jest.mock('../lib/deferred', () => ({
  ...jest.requireActual('../lib/deferred'),
  loadAfterStartup: jest.fn(() => Promise.reject(new Error('offline'))),
}));

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

test('the other faces wait is counted from the first frame the app drew, not from its mount', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  launch();
  await new Promise((r) => setTimeout(r, 0));
  expect(mockRegister).toHaveBeenCalled();
  // React has not committed yet: nothing is drawn in the root, however many frames pass.
  await frame();
  await frame();
  expect(mockRemaining).not.toHaveBeenCalled();

  document.getElementById('root')!.appendChild(document.createElement('div'));
  await frame();
  await frame();
  expect(mockRemaining).toHaveBeenCalledTimes(1);
});

describe('what the shell’s content needs', () => {
  const mockLoad = jest.requireMock('../lib/deferred').loadAfterStartup as jest.Mock;

  beforeEach(() => {
    mockLoad.mockClear();
    mockContent.mockClear();
    mockRemaining.mockClear();
  });
  afterEach(() => delete document.documentElement.dataset.ovOpening);

  test.each([
    ['shell', 1],
    ['signIn', 0],
    [undefined, 0],
  ])(
    'opening on %s, it is asked for %i time(s), at the first frame drawn',
    async (screen, times) => {
      document.body.innerHTML = '<div id="root"></div>';
      if (screen) document.documentElement.dataset.ovOpening = screen;
      launch();
      await new Promise((r) => setTimeout(r, 0));
      await frame();
      expect(mockLoad).not.toHaveBeenCalled();
      document.getElementById('root')!.appendChild(document.createElement('div'));
      await frame();
      await frame();
      expect(mockLoad).toHaveBeenCalledTimes(times);
      expect(mockContent).toHaveBeenCalledTimes(times);
      // The shell's other faces wait for its code, whose failure ends the wait as well.
      const settled = mockRemaining.mock.calls[0][1] as Promise<unknown> | undefined;
      if (times) await expect(settled).resolves.toBeUndefined();
      else expect(settled).toBeUndefined();
    },
  );
});
