import { ov } from './ovPalette';
import { OvType } from './ovType';

/**
 * The application theme, light only. React Native has no theme object of its own, so the root
 * reads these roles where it needs them (page background, default text, dividers).
 */
export const ovTheme = {
  dark: false,
  /** Default text family: the regular weight of Archivo. */
  fontFamily: OvType.family('Archivo', 400),
  /** Screen background. */
  background: ov.paper,
  colors: {
    primary: ov.accent,
    onPrimary: ov.onAccent,
    secondary: ov.ink,
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: ov.paper,
    onSurface: ov.ink,
    outline: ov.outline,
    background: '#FFFFFF',
    onBackground: '#000000',
  },
  divider: ov.rule,
  /** The medium body text style. */
  body: OvType.body,
} as const;
