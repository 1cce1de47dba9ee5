import { colourOf, platformGlyph, ovGlyphSide } from './ovPlatformBadge.logic';

describe('colourOf', () => {
  test.each([
    ['youtube', '#FF0000'],
    ['reddit', '#FF4500'],
    ['x', '#000000'],
    ['rss', '#F26522'],
    ['mastodon', '#F26522'],
    ['', '#F26522'],
    ['X', '#F26522'], // codes match exactly
    ['toString', '#F26522'], // not an inherited member of the table
  ])('%s → %s', (platform, colour) => {
    expect(colourOf(platform)).toBe(colour);
  });
});

describe('platformGlyph', () => {
  const kinds = (platform: string) => platformGlyph(platform, 10, 10).map((s) => s.type);

  test.each([
    ['youtube', ['fill']],
    ['reddit', ['disc', 'stroke', 'disc', 'disc', 'disc']],
    ['x', ['stroke', 'stroke']],
    ['rss', ['disc', 'stroke', 'stroke']],
  ])('%s draws %j', (platform, shapes) => {
    expect(kinds(platform)).toEqual(shapes);
  });

  test.each(['X', 'RSS', 'podcast', ''])('an unknown code (%j) draws the feed symbol', (code) => {
    expect(platformGlyph(code, 10, 10)).toEqual(platformGlyph('rss', 10, 10));
  });

  test('the cross has square ends and strokes 0.15 of the glyph wide', () => {
    for (const s of platformGlyph('x', 19.76, 19.76)) {
      expect(s).toMatchObject({ type: 'stroke', cap: 'square' });
      if (s.type === 'stroke') expect(s.width).toBeCloseTo(0.15 * 19.76, 4);
    }
  });

  test('the feed arcs are quarter turns from straight up to the right around (0.18 w, 0.82 h)', () => {
    const [, inner, outer] = platformGlyph('rss', 100, 100);
    expect(inner).toMatchObject({ d: 'M18 40 A42 42 0 0 1 60 82', width: 13, cap: 'round' });
    expect(outer).toMatchObject({ d: 'M18 8 A74 74 0 0 1 92 82' });
  });

  test('the reddit eyes are holes in the reddit colour, 0.4 head radius either side', () => {
    const eyes = platformGlyph('reddit', 100, 100).slice(3);
    expect(eyes).toEqual([
      { type: 'disc', cx: 36.4, cy: 60, r: 7.5, color: '#FF4500' },
      { type: 'disc', cx: 63.6, cy: 60, r: 7.5, color: '#FF4500' },
    ]);
  });

  test.each([
    [15, 7.8],
    [38, 19.76],
  ])('a badge of %d px has a %d px glyph square', (size, side) => {
    expect(ovGlyphSide(size)).toBeCloseTo(side, 10);
  });
});
