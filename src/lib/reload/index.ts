/**
 * Whether this start of the app is a reload of a page that was already open. A phone app
 * is never reloaded by its user, so it always starts afresh.
 */
export function wasReloaded(): boolean {
  return false;
}
