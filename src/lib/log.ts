// This module is the app's one door to the platform console. A production build's console is
// anyone's to read (a browser's developer tools), so message text and stacks stay out of it.

/** A development build (Metro's `__DEV__`); plain Node, as in scripts and tools, counts as one. */
function inDevelopment(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

/**
 * What a production line says of a value: an error by its name alone (its message may quote
 * stored text, its stack the code), any other object by its kind.
 */
function withoutDetail(value: unknown): unknown {
  if (value instanceof Error) return value.name;
  if (typeof value === 'object' && value !== null)
    return `[${value.constructor?.name ?? 'object'}]`;
  return value;
}

/** Information-level line on the platform console; it must hold no message text. */
export function logInfo(...values: unknown[]): void {
  console.log(...values);
}

/**
 * A line that may hold what the user or the model wrote (a question, an answer, a screen's
 * parameters) or a whole error: written in development only.
 */
export function logText(...values: unknown[]): void {
  if (inDevelopment()) console.log(...values);
}

/**
 * Error-level line on the platform console. In a production build errors are written as their
 * names and other objects as their kinds, so no stack or quoted text reaches it.
 */
export function logError(...values: unknown[]): void {
  console.error(...(inDevelopment() ? values : values.map(withoutDetail)));
}
