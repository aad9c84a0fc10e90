import { ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LightTheme } from '../../theme/themes';
import { FrameContainer } from './FrameContainer';
import { InputBar } from './InputBar';

type Node = ReturnType<typeof screen.getByPlaceholderText>;

const SCREEN_HEIGHT = 844;
const KEYBOARD_HEIGHT = 336;
const keyboard = {
  screenX: 0,
  screenY: SCREEN_HEIGHT - KEYBOARD_HEIGHT,
  width: 390,
  height: KEYBOARD_HEIGHT,
};

/** The frame's container around the input bar, as the conversation screens draw it. */
function renderFrame() {
  render(
    <ThemeProvider value={LightTheme}>
      <FrameContainer>
        <InputBar
          value=""
          onChangeText={() => {}}
          placeholder="Ask"
          onSend={() => {}}
          greySend={false}
        />
      </FrameContainer>
    </ThemeProvider>,
  );
  return inputBarRow(screen.getByPlaceholderText('Ask'));
}

function style(node: Node) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

function inputBarRow(input: Node): Node {
  let node = input.parent;
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error('the input has no row around it');
  return node;
}

/** Bottom padding of every view around the input bar's row: how far it is lifted. */
function liftAbove(row: Node): number {
  let lift = 0;
  for (let node = row.parent; node; node = node.parent) {
    if (typeof node.type === 'string') lift += Number(style(node).paddingBottom ?? 0);
  }
  return lift;
}

describe('the conversation frame on iOS', () => {
  it('keeps to the safe area, clear of the notch and the home indicator', () => {
    renderFrame();
    const edges = screen.UNSAFE_getByType(SafeAreaView).props.edges ?? ['top', 'bottom'];
    expect(edges).toEqual(expect.arrayContaining(['top', 'bottom']));
  });

  it('lifts the input bar by the height of the keyboard while it is open', async () => {
    const row = renderFrame();
    // The container learns its place on screen; then the keyboard announces its frame.
    const container = screen.UNSAFE_getByType(KeyboardAvoidingView).findByType(View);
    await act(async () => {
      fireEvent(container, 'layout', {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
      });
    });
    const closed = liftAbove(row);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: keyboard, duration: 0 });
    });
    expect(liftAbove(row) - closed).toBe(KEYBOARD_HEIGHT);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: keyboard, duration: 0 });
    });
    expect(liftAbove(row)).toBe(closed);
  });

  it('leaves 20 of extra space below the input bar, clear of the home indicator', () => {
    const { paddingTop, paddingBottom } = style(renderFrame());
    expect(Number(paddingBottom) - Number(paddingTop)).toBe(20);
  });
});
