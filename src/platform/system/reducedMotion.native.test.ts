import { createNativeReducedMotion } from './reducedMotion.native';

function fakeInfo(answer: () => Promise<boolean>) {
  let handler: ((v: boolean) => void) | null = null;
  const remove = jest.fn(() => {
    handler = null;
  });
  const info = {
    isReduceMotionEnabled: jest.fn(answer),
    addEventListener: jest.fn((event: string, h: (v: boolean) => void) => {
      if (event === 'reduceMotionChanged') handler = h;
      return { remove };
    }),
  };
  return { info, remove, emit: (v: boolean) => handler?.(v) };
}

describe('native reduced-motion adapter', () => {
  test.each([
    ['on', () => Promise.resolve(true), true],
    ['off', () => Promise.resolve(false), false],
    ['unreadable', () => Promise.reject(new Error('no module')), false],
  ])('reads the setting (%s)', async (_, answer, expected) => {
    const { info } = fakeInfo(answer);
    const port = createNativeReducedMotion(info as never);
    expect(port.current()).toBeNull();
    await expect(port.read()).resolves.toBe(expected);
  });

  test('follows reduceMotionChanged until unsubscribed', () => {
    const f = fakeInfo(() => Promise.resolve(false));
    const port = createNativeReducedMotion(f.info as never);
    const seen = jest.fn();
    const stop = port.subscribe(seen);
    expect(f.info.addEventListener).toHaveBeenCalledWith(
      'reduceMotionChanged',
      expect.any(Function),
    );
    f.emit(true);
    expect(seen).toHaveBeenCalledWith(true);
    stop();
    expect(f.remove).toHaveBeenCalledTimes(1);
  });
});
