/*
 * Drives the phone's back handling through a spied BackHandler: the mock captures the registered
 * handler, the test presses it by hand, and both possible answers must come back unchanged before
 * the unsubscribe reaches the subscription's remove.
 */
import { BackHandler } from 'react-native';

import { systemBack } from './back.native';

afterEach(() => jest.restoreAllMocks());

test.each([true, false])(
  "the back button reaches the listener, whose answer (%s) is the system's",
  (used) => {
    const remove = jest.fn();
    let press: () => boolean | null | undefined = () => null;
    const addition = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      press = h;
      return { remove };
    });
    const f = jest.fn(() => used);
    const stop = systemBack.onBack(f);
    expect(addition).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    expect(press()).toBe(used);
    expect(f).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  },
);
