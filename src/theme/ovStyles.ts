import { Platform, StyleSheet } from 'react-native';

type Sheet<T> = { [K in keyof T]: T[K] };

/**
 * `StyleSheet.create`, except that on the web each style is compiled the first time it is read.
 * react-native-web turns every created style into CSS rules at once, so a screen's whole sheet
 * was compiled and inserted before its first frame although that frame draws only a few of its
 * styles. Phones keep `StyleSheet.create` as it is (it compiles nothing).
 */
export function ovStyles<T extends StyleSheet.NamedStyles<T>>(
  styles: T & StyleSheet.NamedStyles<T>,
): Sheet<T> {
  if (Platform.OS !== 'web') return StyleSheet.create(styles);
  const sheet = {} as Sheet<T>;
  for (const key of Object.keys(styles) as (keyof T)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style = StyleSheet.create({ [key]: styles[key] } as Pick<T, typeof key>)[key];
        Object.defineProperty(sheet, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return sheet;
}

/**
 * The app's width on a wide browser window: a phone-like column, centred on the paper page. Every
 * screen, page, sheet and snack lives in it, so none of them caps its own width. Phones draw over
 * their whole screen, which is narrower than this anyway.
 */
export const OV_COLUMN_WIDTH = 480;

/** The column's own style: as wide as the window up to `OV_COLUMN_WIDTH`, centred. */
export const ovColumn = {
  width: '100%',
  maxWidth: Platform.OS === 'web' ? OV_COLUMN_WIDTH : undefined,
  alignSelf: 'center',
} as const;
