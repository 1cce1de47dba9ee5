import { BackHandler } from 'react-native';

import { retourSysteme } from './retour.native';

afterEach(() => jest.restoreAllMocks());

test.each([true, false])(
  "the back button reaches the listener, whose answer (%s) is the system's",
  (utilise) => {
    const remove = jest.fn();
    let appui: () => boolean | null | undefined = () => null;
    const ajout = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      appui = h;
      return { remove };
    });
    const f = jest.fn(() => utilise);
    const stop = retourSysteme.ecouterRetour(f);
    expect(ajout).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    expect(appui()).toBe(utilise);
    expect(f).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  },
);
