/*
 * Renders the browser shapes into a DOM and reads back the elements and attributes that come out.
 * One test passes props straight to the shapes; the other goes through a badge, so a change in how
 * either one builds its drawing shows up here.
 */
import { StyleSheet } from 'react-native';

import { renderInDom } from '../testing/renderInDom';
import { OvPlatformBadge } from './OvPlatformBadge';
import { Line, Path, Svg } from './vector';

describe('the browser’s vector shapes', () => {
  test('draw as the document’s own SVG, with their strokes, box and style', () => {
    const { container } = renderInDom(
      <Svg
        width={40}
        height={20}
        viewBox="0 0 24 24"
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
      >
        <Path
          d="M1 1L9 9"
          fill="none"
          stroke="#123456"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Line x1={0} y1={20} x2={20} y2={0} stroke="red" strokeWidth={1} />
      </Svg>,
    );
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('40');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    // Not among the props passed above: Svg sets it on every drawing.
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // The prop ends up as inline style, spread after the flattened style, so 'none' wins over a
    // value there.
    expect(svg?.style.pointerEvents).toBe('none');
    expect(svg?.style.position).toBe('absolute');
    // Svg flattens the style into a plain object first; its numeric 0 reads back as a length.
    expect(svg?.style.top).toBe('0px');
    const path = container.querySelector('path');
    // React turns strokeWidth={2.5} into the hyphenated attribute, as a string.
    expect(path?.getAttribute('stroke-width')).toBe('2.5');
    expect(path?.getAttribute('stroke-linecap')).toBe('round');
    expect(path?.getAttribute('stroke-linejoin')).toBe('round');
    expect(path?.getAttribute('fill')).toBe('none');
    expect(container.querySelector('line')?.getAttribute('x2')).toBe('20');
  });

  test('a platform badge draws its glyph in shapes, one element each', () => {
    const { container } = renderInDom(<OvPlatformBadge platform="rss" size={38} />);
    // The RSS mark: a dot and two arcs, with nothing of another SVG library in between.
    expect(container.querySelectorAll('svg > circle')).toHaveLength(1);
    // The child combinator matches direct children only, so a wrapper around a shape would lower
    // the count.
    expect(container.querySelectorAll('svg > path')).toHaveLength(2);
  });
});
