import { ThemeProvider } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LightTheme } from '../../theme/themes';
import { FrameContainer } from './FrameContainer';
import { InputBar } from './InputBar';

type Node = ReturnType<typeof screen.getByPlaceholderText>;

const SCREEN_HEIGHT = 800;
const KEYBOARD_HEIGHT = 300;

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

describe('the conversation frame on Android', () => {
  it('draws edge to edge, with no safe-area inset', () => {
    renderFrame();
    expect(screen.UNSAFE_queryAllByType(SafeAreaView)).toHaveLength(0);
  });

  it('makes no keyboard adjustment of its own, leaving it to the window', async () => {
    const row = renderFrame();
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(0);
    const closed = liftAbove(row);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: {
          screenX: 0,
          screenY: SCREEN_HEIGHT - KEYBOARD_HEIGHT,
          width: 400,
          height: KEYBOARD_HEIGHT,
        },
        duration: 0,
      });
    });
    expect(liftAbove(row)).toBe(closed);
  });

  it('puts no extra space below the input bar', () => {
    const { paddingTop, paddingBottom } = style(renderFrame());
    expect(paddingBottom).toBe(paddingTop);
  });
});
