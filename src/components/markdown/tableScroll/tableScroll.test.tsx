import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { markdownColors } from '../../../theme/markdownColors';
import { TableScroll } from './index';

const scrolled = (x: number) => ({
  nativeEvent: {
    contentOffset: { x, y: 0 },
    layoutMeasurement: { width: 100, height: 40 },
    contentSize: { width: 300, height: 40 },
  },
});

describe('a wide table on a phone', () => {
  it('fades its right edge while columns lie beyond it, and not once scrolled to the end', () => {
    render(
      <TableScroll colors={markdownColors.onLight}>
        <Text>wide</Text>
      </TableScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: 100, height: 40 } } });
    expect(screen.queryByTestId('table-edge-fade')).toBeNull();
    fireEvent(scroll, 'contentSizeChange', 300, 40);
    expect(screen.getByTestId('table-edge-fade')).toBeTruthy();
    fireEvent.scroll(scroll, scrolled(200));
    expect(screen.queryByTestId('table-edge-fade')).toBeNull();
    fireEvent.scroll(scroll, scrolled(50));
    expect(screen.getByTestId('table-edge-fade')).toBeTruthy();
  });

  it('shows no fade when the table fits', () => {
    render(
      <TableScroll colors={markdownColors.onLight}>
        <Text>narrow</Text>
      </TableScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: 300, height: 40 } } });
    fireEvent(scroll, 'contentSizeChange', 200, 40);
    expect(screen.queryByTestId('table-edge-fade')).toBeNull();
  });
});
