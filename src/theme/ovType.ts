import { Archivo_400Regular } from '@expo-google-fonts/archivo/400Regular';
import { Archivo_400Regular_Italic } from '@expo-google-fonts/archivo/400Regular_Italic';
import { Archivo_500Medium } from '@expo-google-fonts/archivo/500Medium';
import { Archivo_500Medium_Italic } from '@expo-google-fonts/archivo/500Medium_Italic';
import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_600SemiBold_Italic } from '@expo-google-fonts/archivo/600SemiBold_Italic';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_700Bold_Italic } from '@expo-google-fonts/archivo/700Bold_Italic';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';
import { Archivo_800ExtraBold_Italic } from '@expo-google-fonts/archivo/800ExtraBold_Italic';
import { Archivo_900Black } from '@expo-google-fonts/archivo/900Black';
import { SplineSansMono_400Regular } from '@expo-google-fonts/spline-sans-mono/400Regular';
import { SplineSansMono_500Medium } from '@expo-google-fonts/spline-sans-mono/500Medium';
import { SplineSansMono_600SemiBold } from '@expo-google-fonts/spline-sans-mono/600SemiBold';
import { SplineSansMono_700Bold } from '@expo-google-fonts/spline-sans-mono/700Bold';
import type { TextStyle } from 'react-native';

import { textScale } from '../platform/system/textScale';
import { ov } from './ovPalette';
import startupFonts from './startupFonts.json';

/**
 * Every face the screens use, keyed by the family name that expo-font registers. Pass it to
 * `useFonts` or `loadAsync` before the first screen is drawn. Each weight is its own family on
 * React Native, so the text styles below name the face directly.
 */
export const ovFonts = {
  Archivo_400Regular,
  Archivo_500Medium,
  Archivo_600SemiBold,
  Archivo_700Bold,
  Archivo_800ExtraBold,
  Archivo_900Black,
  Archivo_400Regular_Italic,
  Archivo_500Medium_Italic,
  Archivo_600SemiBold_Italic,
  Archivo_700Bold_Italic,
  Archivo_800ExtraBold_Italic,
  SplineSansMono_400Regular,
  SplineSansMono_500Medium,
  SplineSansMono_600SemiBold,
  SplineSansMono_700Bold,
} as const;

export type OvFontName = keyof typeof ovFonts;

/** The two screens a start can open on: sign-in without a stored session, else the shell. */
export type OvOpeningScreen = keyof typeof startupFonts;

const facesOf = (names: readonly string[]): Partial<Record<OvFontName, number>> =>
  Object.fromEntries(names.map((name) => [name, ovFonts[name as OvFontName]]));

/**
 * The faces each opening screen draws its first frame with (the shell's while ON AIR loads). In
 * the browser that frame waits for these alone and the others come once the screen is settled;
 * the export's finishing step (scripts/web-head.mjs) has the page fetch the same ones, and marks
 * which screen it chose (see `useOvFonts.web.ts`).
 */
export const ovOpeningFonts: Record<OvOpeningScreen, Partial<Record<OvFontName, number>>> = {
  signIn: facesOf(startupFonts.signIn),
  shell: facesOf(startupFonts.shell),
};

/**
 * The faces the shell's loaded ON AIR adds to its opening ones (the secondary text, the bold
 * mono labels): asked for once the shell's first frame is drawn, so the content that follows does
 * not wait a round trip more for its text to show.
 */
export const ovShellContentFonts: Partial<Record<OvFontName, number>> = facesOf([
  'Archivo_400Regular',
  'SplineSansMono_700Bold',
]);

/** Every face an opening screen draws with, for a page that did not say which screen it opens. */
export const ovStartupFonts: Partial<Record<OvFontName, number>> = {
  ...ovOpeningFonts.signIn,
  ...ovOpeningFonts.shell,
};

export type OvFamily = 'Archivo' | 'SplineSansMono';

const WEIGHT_NAMES: Record<number, string> = {
  100: 'Thin',
  200: 'ExtraLight',
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

const LOADED = new Set<string>(Object.keys(ovFonts));

function faceName(family: OvFamily, weight: number, italic: boolean): string {
  return `${family}_${weight}${WEIGHT_NAMES[weight]}${italic ? '_Italic' : ''}`;
}

/**
 * The loaded face closest to the asked weight (ties go to the heavier one), italic when asked and
 * loaded, else the upright face of that weight.
 */
const resolved = new Map<string, OvFontName>();

function resolveFace(family: OvFamily, weight: number, italic: boolean): OvFontName {
  const cacheKey = `${family}/${weight}/${italic}`;
  const hit = resolved.get(cacheKey);
  if (hit) return hit;
  const face = nearestFace(family, weight, italic);
  resolved.set(cacheKey, face);
  return face;
}

function nearestFace(family: OvFamily, weight: number, italic: boolean): OvFontName {
  const asked = Number.isFinite(weight) ? weight : 400;
  const weights = [100, 200, 300, 400, 500, 600, 700, 800, 900].sort(
    (a, b) => Math.abs(a - asked) - Math.abs(b - asked) || b - a,
  );
  for (const slanted of italic ? [true, false] : [false]) {
    for (const w of weights) {
      const name = faceName(family, w, slanted);
      if (LOADED.has(name)) return name as OvFontName;
    }
  }
  return faceName(family, 400, false) as OvFontName;
}

export interface OvHeadOptions {
  color?: string;
  /** Line height as a multiple of the size; absent keeps the font's own. */
  height?: number;
  spacing?: number;
  style?: 'normal' | 'italic';
  /** The most this text grows with the listener's font-size setting (a factor of its size). */
  max?: number;
}

export interface OvMonoOptions {
  color?: string;
  size?: number;
  spacing?: number;
  w?: number;
  max?: number;
}

/**
 * The factor the listener's font-size setting asks of a text allowed to grow up to `max`. On
 * phones it is 1: the system scales each Text itself, capped by its maxFontSizeMultiplier.
 */
export function ovScale(scale: number, max?: number): number {
  return max != null && max > 0 ? Math.min(scale, Math.max(1, max)) : scale;
}

const SCALE = textScale.scale();

const fontSize = (size: number, max?: number) => size * ovScale(SCALE, max);

// fontWeight and fontStyle are left out on purpose: the face already carries them, and on the
// web a weight or slant asked of a single-face family makes the browser fake it a second time.
function head(weight: number, size: number, o: OvHeadOptions = {}): TextStyle {
  const px = fontSize(size, o.max);
  const style: TextStyle = {
    fontFamily: resolveFace('Archivo', weight, o.style === 'italic'),
    fontSize: px,
    color: o.color ?? ov.ink,
    letterSpacing: (o.spacing ?? 0) * (px / size),
  };
  if (o.height != null) style.lineHeight = o.height * px;
  return style;
}

function mono(o: OvMonoOptions = {}): TextStyle {
  const size = o.size ?? 10;
  const px = fontSize(size, o.max);
  return {
    fontFamily: resolveFace('SplineSansMono', o.w ?? 500, false),
    fontSize: px,
    color: o.color ?? ov.muted,
    letterSpacing: (o.spacing ?? 0) * (px / size),
  };
}

/** Text styles: Archivo for everything editorial, SplineSansMono for labels and meta lines. */
/** From this text scale on, texts sharing a row with controls get more room. */
const LARGE_TEXT = 1.3;

export const OvType = {
  head,
  mono,
  /**
   * A length of the design's pixels that follows the text (a line height, a text column), grown
   * as the listener's font-size setting asks.
   */
  enlarged: (px: number, max?: number): number => px * ovScale(SCALE, max),
  /**
   * Whether text is large enough (the phone's `fontScale`, or the browser's setting) that rows
   * built for a few words should give their text a line of its own or a second line.
   */
  isLarge: (fontScale: number): boolean => Math.max(fontScale, SCALE) >= LARGE_TEXT,
  /** The family name to give `fontFamily` for a weight (and slant) of one of the two families. */
  family: (family: OvFamily, weight: number, italic = false): OvFontName =>
    resolveFace(family, weight, italic),
  body: head(600, 13),
  screenTitle: head(800, 26, { spacing: -0.4, height: 1.08 }),
  sectionLabel: head(800, 10.5, { spacing: 1.4 }),
  secondary: head(400, 11.5, { color: ov.muted }),
  liveLabel: mono({ size: 9.5, w: 700, color: ov.live, spacing: 1.2 }),
};
