import { Platform, StyleSheet } from 'react-native';

import { ovStyles } from './ovStyles';

describe('ovStyles', () => {
  afterEach(() => jest.restoreAllMocks());

  test('compiles each style once, when it is first read, on the web only', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const defs = { a: { flex: 1 }, b: { opacity: 0.5 } };
    const styles = ovStyles(defs);

    if (Platform.OS !== 'web') {
      expect(create).toHaveBeenCalledTimes(1);
      expect(styles.a).toEqual({ flex: 1 });
      return;
    }
    expect(create).not.toHaveBeenCalled();
    expect(Object.keys(styles)).toEqual(['a', 'b']);
    expect(StyleSheet.flatten(styles.a)).toEqual({ flex: 1 });
    void styles.a;
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenLastCalledWith({ a: { flex: 1 } });
    expect(StyleSheet.flatten([styles.a, styles.b])).toEqual({ flex: 1, opacity: 0.5 });
    expect(create).toHaveBeenCalledTimes(2);
  });
});
