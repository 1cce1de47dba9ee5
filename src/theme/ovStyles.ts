import { Platform, StyleSheet } from 'react-native';

type Feuille<T> = { [K in keyof T]: T[K] };

/**
 * `StyleSheet.create`, except that on the web each style is compiled the first time it is read.
 * react-native-web turns every created style into CSS rules at once, so a screen's whole sheet
 * was compiled and inserted before its first frame although that frame draws only a few of its
 * styles. Phones keep `StyleSheet.create` as it is (it compiles nothing).
 */
export function ovStyles<T extends StyleSheet.NamedStyles<T>>(
  styles: T & StyleSheet.NamedStyles<T>,
): Feuille<T> {
  if (Platform.OS !== 'web') return StyleSheet.create(styles);
  const feuille = {} as Feuille<T>;
  for (const cle of Object.keys(styles) as (keyof T)[]) {
    Object.defineProperty(feuille, cle, {
      enumerable: true,
      configurable: true,
      get() {
        const style = StyleSheet.create({ [cle]: styles[cle] } as Pick<T, typeof cle>)[cle];
        Object.defineProperty(feuille, cle, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return feuille;
}

/**
 * The widest a screen's content grows on a wide browser window: one readable column, centred.
 * A phone's width is below it.
 */
export const OV_LARGEUR_LECTURE = 720;
