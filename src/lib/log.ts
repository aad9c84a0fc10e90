// This module is the app's one door to the platform console.

/** Information-level line on the platform console. */
export function logInfo(...values: unknown[]): void {
  console.log(...values);
}

/** Error-level line on the platform console. */
export function logError(...values: unknown[]): void {
  console.error(...values);
}
