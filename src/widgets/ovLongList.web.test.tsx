import { FlatList, Text } from 'react-native';

import { renderInDom } from '../testing/renderInDom';
import { OV_LONG_LIST } from './ovLongList';

const ROWS = Array.from({ length: 50 }, (_, i) => `Row ${i + 1}`);

// The browser's list listens to the wheel for lists drawn upside down; for any other, its handler
// reads the scrolled box's sizes at every wheel event, which makes the browser lay the page out
// there and then, in the middle of a fling.
test('a wheel over a long list makes the page read no layout', () => {
  const { container } = renderInDom(
    <FlatList
      data={ROWS}
      keyExtractor={(r) => r}
      renderItem={({ item }) => <Text>{item}</Text>}
      {...OV_LONG_LIST}
    />,
  );
  const row = [...container.querySelectorAll('div')].find((d) => d.textContent === 'Row 3')!;
  const reads = jest.fn(() => 0);
  for (const size of ['scrollTop', 'scrollHeight', 'clientHeight']) {
    Object.defineProperty(row, size, { configurable: true, get: reads });
  }
  row.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true }));
  expect(reads).not.toHaveBeenCalled();
});
