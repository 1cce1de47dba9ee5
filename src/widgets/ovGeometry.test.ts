import { OvBandKind } from '../data/models';
import { Language } from '../data/l10n';
import { ov } from '../theme/ovPalette';
import {
  ovBandCells,
  ovBandShares,
  ovHatchStarts,
  ovIndicatorLeft,
  ovLerpColor,
  ovPlayheadLeft,
  ovProgressAdjust,
  ovReelCell,
  ovTabAlignment,
  aim,
} from './ovGeometry';

describe('tab bar', () => {
  test.each([
    [0, -1, 0],
    [1, -1 / 3, 0.25],
    [2, 1 / 3, 0.5],
    [3, 1, 0.75],
  ])('tab %i: alignment %d, indicator left edge at %d of the width', (i, alignment, left) => {
    const a = ovTabAlignment(i, 4);
    expect(a).toBeCloseTo(alignment, 10);
    expect(ovIndicatorLeft(a, 4)).toBeCloseTo(left, 10);
  });

  test('the last tab puts the indicator flush right', () => {
    expect(ovIndicatorLeft(ovTabAlignment(3, 4), 4) + 1 / 4).toBeCloseTo(1, 10);
  });

  test.each([
    [0, ov.muted],
    [1, ov.accentDeep],
    [0.5, '#974E39'], // (109+193)/2, (108+48)/2, (100+13)/2 rounded
  ])('label colour at selection %d', (t, colour) => {
    expect(ovLerpColor(ov.muted, ov.accentDeep, t)).toBe(colour);
  });
});

describe('aim', () => {
  test.each([
    [0, 200, 0],
    [200, 200, 1],
    [50, 200, 0.25],
    [-30, 200, 0], // a drag past the left end
    [260, 200, 1], // and past the right end
    [10, 0, null], // a bar with no width reports nothing
    [10, -5, null],
  ])('x %d on width %d gives %s', (x, width, fraction) => {
    expect(aim(x, width)).toBe(fraction);
  });
});

describe('progress adjust', () => {
  test.each([
    [0.5, 1, 0.55],
    [0.5, -1, 0.45],
    [0.98, 1, 1],
    [0.02, -1, 0],
    [Number.NaN, 1, 0.05],
  ] as const)('%d stepped %i gives %d', (v, dir, out) => {
    expect(ovProgressAdjust(v, dir)).toBeCloseTo(out, 10);
  });
});

describe('band', () => {
  const s = (kind: OvBandKind, length: number, extra: object = {}) => ({ kind, length, ...extra });

  test('the block on air at 50 %: accent with the playhead mid-cell, spoken before ink, after faint, music and ad hatched', () => {
    const cells = ovBandCells([
      s(OvBandKind.spoken, 30),
      s(OvBandKind.music, 60),
      s(OvBandKind.spokenActive, 40, { progress: 0.5 }),
      s(OvBandKind.ad, 20),
      s(OvBandKind.spokenUpcoming, 30),
    ]);
    expect(cells.map((c) => c.fill)).toEqual([
      { type: 'solid', color: ov.ink },
      { type: 'hatch', stripe: ov.accent, ground: ov.musicGround },
      { type: 'solid', color: ov.accent },
      { type: 'hatch', stripe: ov.faint, ground: ov.adGround },
      { type: 'solid', color: ov.faint },
    ]);
    expect(cells.map((c) => c.playhead)).toEqual([null, null, 0.5, null, null]);
  });

  test.each([
    [1.7, 1],
    [-0.2, 0],
    [null, null],
  ])('a progress of %s puts the playhead at %s', (progress, at) => {
    expect(ovBandCells([s(OvBandKind.spokenActive, 10, { progress })])[0].playhead).toBe(at);
  });

  test('only the block on air carries a playhead', () => {
    expect(ovBandCells([s(OvBandKind.spoken, 10, { progress: 0.5 })])[0].playhead).toBeNull();
  });

  test('zero-length segments are left out and the others keep their indices', () => {
    const cells = ovBandCells([
      s(OvBandKind.spoken, 10),
      s(OvBandKind.music, 0),
      s(OvBandKind.ad, 20),
    ]);
    expect(cells.map((c) => [c.index, c.weight])).toEqual([
      [0, 10],
      [2, 20],
    ]);
  });

  test.each([
    ['en', ['SUJET, Sujet 1, 0:00 to 1:30', 'MUSIQUE, 1:30 to 1:40', 'PUB, Promo, 1:40 to 2:00']],
    [
      'fr',
      ['SUJET, Sujet 1, de 0:00 à 1:30', 'MUSIQUE, de 1:30 à 1:40', 'PUB, Promo, de 1:40 à 2:00'],
    ],
  ] as const)(
    'in %s screen readers hear label, title and times of each cell',
    (language, names) => {
      Language.choice.value = language;
      try {
        const cells = ovBandCells([
          s(OvBandKind.spoken, 90, { label: 'SUJET', title: 'Sujet 1' }),
          // A zero-length block has no cell and moves no time.
          s(OvBandKind.spoken, 0, { label: 'VIDE', title: 'Vide' }),
          s(OvBandKind.music, 10, { label: 'MUSIQUE', title: '' }),
          s(OvBandKind.ad, 20, { label: 'PUB', title: 'Promo', progress: 0.4 }),
        ]);
        expect(cells.map((c) => c.accessibilityLabel)).toEqual(names);
        expect(cells.map((c) => c.onAir)).toEqual([false, false, true]);
      } finally {
        Language.choice.value = 'en';
      }
    },
  );

  test.each([
    [[60, 30, 10], 204, [120, 60, 20]],
    [[1, 1], 102, [50, 50]],
    [[5], 80, [80]],
    [[], 100, []],
  ])('weights %j over %d px share %j', (weights, width, widths) => {
    const out = ovBandShares(weights, width);
    expect(out).toHaveLength(widths.length);
    out.forEach((w, i) => expect(w).toBeCloseTo(widths[i], 10));
  });

  test.each([
    [0.5, 100, 48],
    [0, 100, -2],
    [1, 100, 98],
    [3, 100, 98],
  ])('playhead at %d of a %d px cell: line from %d px', (p, w, left) => {
    expect(ovPlayheadLeft(p, w)).toBe(left);
  });

  test('hatch stripes start every 6 px from −height while short of width + height', () => {
    expect(ovHatchStarts(10, 6)).toEqual([-6, 0, 6, 12]);
    expect(ovHatchStarts(0, 38)).toEqual([]);
  });
});

describe('reel', () => {
  test.each([
    [5, 2, ['done', 'done', 'current', 'pending', 'pending']],
    [3, 3, ['done', 'done', 'done']],
    [3, 0, ['current', 'pending', 'pending']],
  ] as const)('%i cells with %i done', (total, done, states) => {
    expect(Array.from({ length: total }, (_, i) => ovReelCell(i, done))).toEqual(states);
  });
});
