import { useLayoutEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { GrowingFieldProps } from './fieldSize';

import { FIELD_MAX_HEIGHT, FIELD_MIN_HEIGHT } from './fieldSize';

export * from './fieldSize';

/** Lets the area's height go, then sets it to its text's, within the bounds. */
function fitToText(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  const height = Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, area.scrollHeight));
  area.style.height = `${height}px`;
  area.style.overflowY = area.scrollHeight > FIELD_MAX_HEIGHT ? 'auto' : 'hidden';
}

/**
 * Browsers: a text area keeps the height it is given, so it is sized to its text after every
 * change, up to the maximum, past which it scrolls inside. Its height is let go before each
 * measure, so it also shrinks when lines are deleted or the field is emptied by a send.
 */
export function useGrowingField(
  field: RefObject<TextInput | null>,
  value: string,
): GrowingFieldProps {
  useLayoutEffect(() => {
    // On the web the field is the page's own text area.
    const area = field.current as unknown as HTMLTextAreaElement | null;
    if (area?.style) fitToText(area);
  }, [field, value]);
  return ONE_ROW;
}

// A text area is two rows high by default: an empty field would measure two lines.
const ONE_ROW: GrowingFieldProps = { rows: 1 };
