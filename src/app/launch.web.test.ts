import { launch } from './launch.web';

const mockRegister = jest.fn();
const mockRemaining = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: () => mockRegister() }));
jest.mock('../theme/useOvFonts', () => ({
  loadOvFonts: async () => undefined,
  loadRemainingOvFontsLater: () => mockRemaining(),
}));
jest.mock('./Root', () => ({ start: async () => undefined, Root: () => null }));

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
