import { InteractionManager } from 'react-native';

import { renderHookInDom } from '../testing/renderInDom';
import { useLoop } from './ovMotion';

// Under jest the web's Animated is a stand-in whose animations end at once; the browser's own
// takes its time, as the loops do in use.
jest.mock('react-native-web/dist/vendor/react-native/Animated/Animated', () =>
  jest.requireActual('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
);

// The browser's lists draw their rows beyond the first batch once no interaction is under way:
// a decoration that loops for as long as its screen is shown must not count as one.
test('a loop running without end leaves the work that waits for interactions to run', async () => {
  jest.useFakeTimers();
  try {
    const { unmount } = renderHookInDom(() => useLoop(1000, false));
    const task = jest.fn();
    InteractionManager.runAfterInteractions(task);
    // Three turns of the loop.
    await jest.advanceTimersByTimeAsync(3000);
    expect(task).toHaveBeenCalled();
    unmount();
  } finally {
    jest.useRealTimers();
  }
});
