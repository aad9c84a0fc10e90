import { jest } from '@jest/globals';
import { memo, type ReactNode } from 'react';

import type * as BubbleModule from '../../src/conversation/components/Bubble';
import { renderCounter } from './renderCounter';

type BubbleProps = BubbleModule.MessageBubbleProps;

/**
 * The frame's bubble module with its bubble wrapped so that every drawing is counted. The
 * wrapper is memoised like the real bubble, so it draws exactly when the real one would.
 */
export function countedBubbleModule(): typeof BubbleModule {
  const actual = jest.requireActual<typeof BubbleModule>(
    '../../src/conversation/components/Bubble',
  );
  // `memo` keeps the component it wraps as `type`.
  const draw = (actual.MessageBubble as unknown as { type: (props: BubbleProps) => ReactNode })
    .type;
  function CountedBubble(props: BubbleProps) {
    renderCounter.bubbles += 1;
    return draw(props);
  }
  return { ...actual, MessageBubble: memo(CountedBubble) as typeof actual.MessageBubble };
}
