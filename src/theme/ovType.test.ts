/*
 * Pins down how text styles are put together: which packaged face a weight and slant lead to, and
 * which colour, spacing and line height come with it. The styles are compared with literal sizes,
 * which hold only while the text scale read when the module loads is 1, since each size is
 * multiplied by it. The face checks look names up in the font table, because a name outside it
 * would have no font behind it.
 */
import { ovFonts, ovStartupFonts, OvType } from './ovType';
import { ov } from './ovPalette';

describe('OvType', () => {
  test('mono with no arguments is SplineSansMono 10, medium, muted, no letter spacing', () => {
    expect(OvType.mono()).toEqual({
      fontFamily: 'SplineSansMono_500Medium',
      fontSize: 10,
      color: ov.muted,
      letterSpacing: 0,
    });
  });

  // Slant wins over weight: 900 italic gives the 800 italic face, although an upright 900 is
  // loaded.
  test.each([
    [800, 14, undefined, 'Archivo_800ExtraBold'],
    [900, 13, undefined, 'Archivo_900Black'],
    [600, 11.5, undefined, 'Archivo_600SemiBold'],
    [400, 12, 'italic' as const, 'Archivo_400Regular_Italic'],
    [700, 12, 'italic' as const, 'Archivo_700Bold_Italic'],
    // Weights without a loaded face take the nearest one.
    [300, 12, undefined, 'Archivo_400Regular'],
    [900, 12, 'italic' as const, 'Archivo_800ExtraBold_Italic'],
  ])('head(%i, %d, %s) uses the face %s', (weight, size, style, family) => {
    const s = OvType.head(weight, size, { style });
    expect(s.fontFamily).toBe(family);
    expect(s.fontSize).toBe(size);
  });

  test('every weight and slant resolves to a face that is loaded', () => {
    // Steps of 50 also hit the ties between two weights, where the heavier is tried first: 450
    // gives Archivo 500.
    for (let w = 100; w <= 900; w += 50) {
      for (const style of ['normal', 'italic'] as const) {
        expect(ovFonts).toHaveProperty(String(OvType.head(w, 12, { style }).fontFamily));
      }
      expect(ovFonts).toHaveProperty(String(OvType.mono({ w }).fontFamily));
    }
  });

  test('the opening faces are packaged faces, each with its module', () => {
    const names = Object.keys(ovStartupFonts);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(ovStartupFonts[name as keyof typeof ovFonts]).toBe(
        ovFonts[name as keyof typeof ovFonts],
      );
      // A misspelt name in the JSON would be undefined on both sides of the comparison above and
      // pass it; this check catches it.
      expect(ovFonts).toHaveProperty(name);
    }
  });

  test('head defaults to ink and the font line height; height is a multiple of the size', () => {
    expect(OvType.head(700, 13)).toEqual({
      fontFamily: 'Archivo_700Bold',
      fontSize: 13,
      color: ov.ink,
      letterSpacing: 0,
    });
    // 1.5 × 20 gives the line height of 30.
    expect(OvType.head(800, 20, { height: 1.5, spacing: 0.3, color: ov.accent })).toMatchObject({
      lineHeight: 30,
      letterSpacing: 0.3,
      color: ov.accent,
    });
  });

  test.each([
    ['body', 'Archivo_600SemiBold', 13, ov.ink, 0, undefined],
    ['screenTitle', 'Archivo_800ExtraBold', 26, ov.ink, -0.4, 26 * 1.08],
    ['sectionLabel', 'Archivo_800ExtraBold', 10.5, ov.ink, 1.4, undefined],
    ['secondary', 'Archivo_400Regular', 11.5, ov.muted, 0, undefined],
    ['liveLabel', 'SplineSansMono_700Bold', 9.5, ov.live, 1.2, undefined],
  ] as const)('%s', (name, fontFamily, fontSize, color, letterSpacing, lineHeight) => {
    const s = OvType[name];
    expect(s).toMatchObject({ fontFamily, fontSize, color, letterSpacing });
    if (lineHeight === undefined) expect(s.lineHeight).toBeUndefined();
    else expect(s.lineHeight).toBeCloseTo(lineHeight, 6);
  });

  test('styles carry no separate weight or slant, which the web would synthesise again', () => {
    const s = OvType.head(800, 14, { style: 'italic' });
    expect(s.fontWeight).toBeUndefined();
    expect(s.fontStyle).toBeUndefined();
  });
});
