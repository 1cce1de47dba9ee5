import { fireEvent, render, screen } from '@testing-library/react-native';

import { Language } from '../data/l10n';
import { ov } from '../theme/ovPalette';
import { OvProgress } from './OvProgress';

function renderBar(value = 0.5, width = 200, duration?: number) {
  const onSeek = jest.fn();
  render(
    <OvProgress
      value={value}
      trackColor={ov.darkTrack}
      fillColor={ov.live}
      onSeek={onSeek}
      duration={duration}
    />,
  );
  const bar = screen.getByRole('adjustable');
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  return { bar, onSeek };
}

const touch = (locationX: number, pageX: number, pageY = 300) => ({
  nativeEvent: { locationX, pageX, pageY },
});

// Touch and screen-reader behaviour is exercised on the native renderer; the browser build is
// covered by the end-to-end tests.
describe('OvProgress', () => {
  test.each([
    [0, 0],
    [200, 1],
    [50, 0.25],
  ])('a tap at x %d seeks to %d', (x, fraction) => {
    const { bar, onSeek } = renderBar();
    fireEvent(bar, 'responderGrant', touch(x, x + 16));
    fireEvent(bar, 'responderRelease', touch(x, x + 16));
    expect(onSeek.mock.calls).toEqual([[fraction]]);
  });

  test('a drag reports continuously and clamps once it passes either end', () => {
    const { bar, onSeek } = renderBar();
    // The bar starts 16 px into the page.
    fireEvent(bar, 'responderGrant', touch(100, 116));
    // Moves are measured against the page, whatever element lies under the finger.
    fireEvent(bar, 'responderMove', touch(3, 166));
    fireEvent(bar, 'responderMove', touch(0, 400));
    fireEvent(bar, 'responderMove', touch(0, 0));
    fireEvent(bar, 'responderRelease', touch(0, 0));
    expect(onSeek.mock.calls.map((c) => c[0])).toEqual([0.75, 1, 0]);
  });

  // A scroll that starts on the bar: [moves (pageX, pageY) after a touch at (116, 300)].
  test.each([
    ['straight down', [[118, 340]]],
    ['mostly up, a little sideways', [[126, 270]]],
    [
      'down, then sideways',
      [
        [117, 330],
        [190, 330],
      ],
    ],
  ])('a vertical move (%s) never seeks and lets the scroll view take over', (_n, moves) => {
    const { bar, onSeek } = renderBar();
    fireEvent(bar, 'responderGrant', touch(100, 116));
    for (const [x, y] of moves) {
      fireEvent(bar, 'responderMove', touch(x - 16, x, y));
      expect(bar.props.onResponderTerminationRequest()).toBe(true);
    }
    fireEvent(bar, 'responderRelease', touch(100, 116, 330));
    expect(onSeek).not.toHaveBeenCalled();
  });

  test('a horizontal drag keeps the touch: a scroll view asking for it is refused', () => {
    const { bar } = renderBar();
    fireEvent(bar, 'responderGrant', touch(100, 116));
    fireEvent(bar, 'responderMove', touch(140, 156, 305));
    expect(bar.props.onResponderTerminationRequest()).toBe(false);
  });

  test('a touch taken away before it moved or lifted seeks nothing', () => {
    const { bar, onSeek } = renderBar();
    fireEvent(bar, 'responderGrant', touch(100, 116));
    fireEvent(bar, 'responderTerminate', touch(100, 116));
    fireEvent(bar, 'responderRelease', touch(100, 116));
    expect(onSeek).not.toHaveBeenCalled();
  });

  test('a bar laid out with no width reports nothing', () => {
    const { bar, onSeek } = renderBar(0.5, 0);
    fireEvent(bar, 'responderGrant', touch(10, 10));
    fireEvent(bar, 'responderMove', touch(20, 20));
    fireEvent(bar, 'responderRelease', touch(20, 20));
    expect(onSeek).not.toHaveBeenCalled();
  });

  // [value, duration (s), action, the fraction sought]: 30 s forward, 15 s back, held in 0..1.
  test.each([
    [0.5, undefined, 'increment', 0.55],
    [0.5, undefined, 'decrement', 0.45],
    [0.5, 600, 'increment', 330 / 600],
    [0.5, 600, 'decrement', 285 / 600],
    [590 / 600, 600, 'increment', 1],
    [10 / 600, 600, 'decrement', 0],
  ])('at %d of %s s, a screen reader’s %s seeks to %d', (value, duration, actionName, fraction) => {
    const { bar, onSeek } = renderBar(value, 200, duration);
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek.mock.calls[0][0]).toBeCloseTo(fraction, 10);
  });

  test.each([
    ['en', 192 / 600, 600, { min: 0, max: 600, now: 192, text: '3:12 of 10:00' }],
    ['fr', 192 / 600, 600, { min: 0, max: 600, now: 192, text: '3:12 sur 10:00' }],
    ['en', 0.5, undefined, { min: 0, max: 100, now: 50, text: '50 %' }],
  ] as const)(
    'in %s it announces its value (%d of %s s)',
    (language, value, duration, expected) => {
      Language.choice.value = language;
      try {
        const { bar } = renderBar(value, 200, duration);
        expect(bar.props.accessibilityValue).toEqual(expected);
      } finally {
        Language.choice.value = 'en';
      }
    },
  );

  test('without a seek action it is a plain progress bar', () => {
    render(<OvProgress value={0.3} trackColor={ov.faintBorder} fillColor={ov.ink} />);
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 30 });
  });
});
