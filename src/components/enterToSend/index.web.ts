import { useMemo } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import type { EnterToSendProps } from './index';

/** The browser's key event as the web text field hands it on. */
type WebKeyEvent = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean; keyCode?: number }
>;

/** Enter while an input method is still composing a character belongs to the input method. */
function isComposing({ nativeEvent }: WebKeyEvent): boolean {
  return nativeEvent.isComposing === true || nativeEvent.keyCode === 229;
}

/**
 * Browsers, with a hardware keyboard: Enter does what a press of the send button does (the
 * screen's send rule decides), Shift+Enter writes a new line, and Escape calls `onEscape` when
 * one is given.
 */
export function useEnterToSend(onSend: () => void, onEscape?: () => void): EnterToSendProps {
  return useMemo(
    () => ({
      onKeyPress: (event) => {
        const key = event as WebKeyEvent;
        if (onEscape && key.nativeEvent.key === 'Escape' && !isComposing(key)) {
          key.preventDefault();
          onEscape();
          return;
        }
        if (
          key.nativeEvent.key !== 'Enter' ||
          key.nativeEvent.shiftKey === true ||
          isComposing(key)
        )
          return;
        // Keeps the line break out of the field, whatever the send rule then does.
        key.preventDefault();
        onSend();
      },
    }),
    [onSend, onEscape],
  );
}
