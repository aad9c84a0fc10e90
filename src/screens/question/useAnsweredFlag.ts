import { useState } from 'react';

import type { ChatMessage } from '../../conversation/types';

/**
 * Set once the list ends with an assistant message (the first streamed piece of the
 * answer) and never cleared while the screen lives: a visit answers one question. A failed
 * answer is asked for again through "Try again", not through the input bar.
 *
 * Kept as state rather than derived afresh, so that nothing that could later end the list
 * with another role (a retry takes the failed answer away) brings the input bar back. It is
 * raised while drawing, as soon as the list shows the answer, instead of in an effect that
 * would draw the screen once more.
 */
export function useAnsweredFlag(lastRole: ChatMessage['role'] | undefined): boolean {
  const [answered, setAnswered] = useState(false);
  if (!answered && lastRole === 'assistant') setAnswered(true);
  return answered;
}
