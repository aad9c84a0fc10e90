import { act, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

type Node = ReturnType<typeof screen.getByText>;

/** A phone's system bars and keyboard, as the layout tests give them to the app. */
export interface Phone {
  insets: EdgeInsets;
  keyboardHeight: number;
}

/** A mid-range Android phone with three-button navigation, drawn edge to edge. */
export const ANDROID_PHONE: Phone = {
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
  keyboardHeight: 300,
};

/** An iPhone with a notch and a home indicator. */
export const IOS_PHONE: Phone = {
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
  keyboardHeight: 336,
};

let keyboardHeight = 0;
const listeners = new Set<() => void>();

/**
 * Hands the app the phone's insets, and lets the keyboard library's mocked hook follow a
 * keyboard that the test opens and closes: each move draws the components that use it again,
 * as the library's animated value moves them on a device.
 */
export function actAsPhone(phone: Phone): void {
  beforeEach(() => {
    keyboardHeight = 0;
    jest.mocked(useSafeAreaInsets).mockReturnValue(phone.insets);
    jest.mocked(useReanimatedKeyboardAnimation).mockImplementation(function useKeyboard() {
      const height = useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => keyboardHeight,
      );
      // The library's values: the height grows negative as the keyboard rises.
      return {
        height: { value: -height },
        progress: { value: height > 0 ? 1 : 0 },
      } as unknown as ReturnType<typeof useReanimatedKeyboardAnimation>;
    });
  });
}

/** The keyboard rises to `height` (0: it has gone). */
export async function moveKeyboard(height: number): Promise<void> {
  await act(async () => {
    keyboardHeight = height;
    for (const listener of listeners) listener();
  });
}

function style(node: Node) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

function hostAncestors(node: Node): Node[] {
  const found: Node[] = [];
  for (let at = node.parent; at; at = at.parent) if (typeof at.type === 'string') found.push(at);
  return found;
}

/** How far everything around `node` pushes it down from the top of the screen. */
export function spaceAbove(node: Node): number {
  return hostAncestors(node).reduce((sum, at) => sum + Number(style(at).paddingTop ?? 0), 0);
}

/** How far everything around `node` lifts it from the bottom of the screen. */
export function spaceBelow(node: Node): number {
  return hostAncestors(node).reduce((sum, at) => sum + Number(style(at).paddingBottom ?? 0), 0);
}

/** The nearest host view around `node` (a row holding it, for instance). */
export function rowOf(node: Node): Node {
  let at = node.parent;
  while (at && at.type !== 'View') at = at.parent;
  if (!at) throw new Error('nothing is drawn around the node');
  return at;
}
