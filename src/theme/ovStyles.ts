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
 * The app's width on a wide browser window: a phone-like column, centred on the paper page. Every
 * screen, page, sheet and snack lives in it, so none of them caps its own width. Phones draw over
 * their whole screen, which is narrower than this anyway.
 */
export const OV_LARGEUR_COLONNE = 480;

/** The column's own style: as wide as the window up to `OV_LARGEUR_COLONNE`, centred. */
export const ovColonne = {
  width: '100%',
  maxWidth: Platform.OS === 'web' ? OV_LARGEUR_COLONNE : undefined,
  alignSelf: 'center',
} as const;
