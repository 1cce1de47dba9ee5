import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OvBandKind } from '../data/models';
import { OvBand } from './OvBand';

describe('OvBand', () => {
  const segments = [
    { kind: OvBandKind.spoken, length: 30, label: 'SUJET', title: 'Sujet 1' },
    { kind: OvBandKind.music, length: 0, label: 'MUSIQUE', title: 'Jingle' },
    { kind: OvBandKind.spokenActive, length: 60, label: 'PARLE', title: '', progress: 0.5 },
    { kind: OvBandKind.ad, length: 10, label: 'PUB', title: 'Sponsor' },
  ];

  test('a tap on a cell reports that segment’s index in the list', () => {
    const onTap = jest.fn();
    render(<OvBand segments={segments} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'PUB, Sponsor, 1:30 to 1:40' }));
    const isOnAir = screen.getByRole('button', { name: 'PARLE, 0:30 to 1:30' });
    expect(isOnAir.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(isOnAir);
    expect(onTap.mock.calls).toEqual([[3], [2]]);
    // The zero-length block has no cell.
    expect(screen.queryByRole('button', { name: /Jingle/ })).toBeNull();
  });

  test('the playhead stands at the progress of the cell on air once the band is laid out', () => {
    const view = render(<OvBand segments={segments} />);
    expect(view.queryByTestId('ov-playhead')).toBeNull();
    // 30 + 60 + 10 seconds over 204 px less two gaps: the active cell is 120 px wide.
    fireEvent(view.root, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 204, height: 38 } },
    });
    const style = StyleSheet.flatten(screen.getByTestId('ov-playhead').props.style);
    expect(style).toMatchObject({ left: 58, top: -4, height: 46, width: 2 });
  });
});
