import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TextWrapper, type TextWrapperProps } from './TextWrapper';

function drawnStyle(props: TextWrapperProps) {
  render(<TextWrapper {...props}>Hello</TextWrapper>);
  return StyleSheet.flatten(screen.UNSAFE_getByType(Text).props.style);
}

describe('TextWrapper', () => {
  it('draws in Montserrat Regular and grey by default', () => {
    expect(drawnStyle({})).toEqual({ color: '#757575', fontFamily: 'Montserrat-Regular' });
  });

  it.each<[string, TextWrapperProps, object]>([
    [
      'colour and face in style never show',
      { style: { color: 'red', fontFamily: 'Serif' } },
      { color: '#757575', fontFamily: 'Montserrat-Regular' },
    ],
    [
      'colour and face from the properties',
      { color: 'red', fontFamily: 'X' },
      { color: 'red', fontFamily: 'X' },
    ],
    [
      'a heading beats the size in style',
      { h3: true, style: { fontSize: 40, marginLeft: 5 } },
      { fontSize: 18, marginLeft: 0 },
    ],
    [
      'the later heading wins',
      { h1: true, h6: true },
      { fontSize: 10, marginLeft: 0, marginRight: 0 },
    ],
    [
      'bold beats the weight in style',
      { bold: true, style: { fontWeight: '300' } },
      { fontWeight: 'bold' },
    ],
    [
      'an alignment preset beats style',
      { right: true, style: { textAlign: 'center' } },
      { textAlign: 'right', alignSelf: 'flex-end' },
    ],
    ['center', { center: true }, { textAlign: 'center', alignSelf: 'center' }],
    [
      'right over center',
      { center: true, right: true },
      { textAlign: 'right', alignSelf: 'flex-end' },
    ],
    [
      'left over right',
      { right: true, left: true },
      { textAlign: 'left', alignSelf: 'flex-start' },
    ],
    [
      'left over all',
      { center: true, right: true, left: true },
      { textAlign: 'left', alignSelf: 'flex-start' },
    ],
  ])('%s', (_case, props, expected) => {
    expect(drawnStyle(props)).toMatchObject(expected);
  });

  it('keeps style attributes no preset sets', () => {
    expect(drawnStyle({ h1: true, style: { lineHeight: 30 } })).toMatchObject({ lineHeight: 30 });
  });

  it('hands other properties to the text element', () => {
    render(
      <TextWrapper numberOfLines={2} testID="intro" accessibilityRole="header">
        Hello <Text>there</Text>
      </TextWrapper>,
    );
    const text = screen.getByTestId('intro');
    expect(text.props).toMatchObject({ numberOfLines: 2, accessibilityRole: 'header' });
    expect(screen.getByText('Hello there')).toBeTruthy();
  });
});
