import { Animated } from 'react-native';

import { animatedReady } from './animatedPending';

// The browser build's stand-in for Animated (metro.config.js resolves `Animated` to it there).
function standIn() {
  // A fresh copy for each test: the hand-over is module state.
  let m!: { default: Record<string, unknown>; provideAnimated(a: object): void };
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('./animatedWeb');
  });
  return m;
}

describe('the Animated stand-in of the browser build', () => {
  test('before the hand-over it is not ready and any use throws, naming the member', () => {
    const { default: facade } = standIn();
    expect(animatedReady(facade)).toBe(false);
    expect(() => facade.timing).toThrow('Animated.timing avant son chargement');
  });

  test('after the hand-over every member is the implementation’s own', () => {
    const { default: facade, provideAnimated } = standIn();
    const timing = jest.fn();
    provideAnimated({ timing, View: 'vue' });
    expect(animatedReady(facade)).toBe(true);
    expect(facade.timing).toBe(timing);
    expect(facade.View).toBe('vue');
    expect(facade.loop).toBeUndefined();
  });

  test('the real Animated is always ready', () => {
    expect(animatedReady(Animated)).toBe(true);
  });
});
