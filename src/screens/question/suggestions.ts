import type { MessageKey } from '../../i18n/en';

/** How many suggested questions the screen offers. */
export const SUGGESTION_COUNT = 30;

/** The catalog keys of the suggestions, in the order they are shown. */
export const SUGGESTION_KEYS: readonly MessageKey[] = Array.from(
  { length: SUGGESTION_COUNT },
  (_unused, index) => `question_prompt_${index + 1}` as MessageKey,
);

/** Each card starts typing this long after the one before it. */
export const SUGGESTION_DELAY_STEP_MS = 200;
