/**
 * Browsers: false only when the browser knows it has no network (`navigator.onLine`); true
 * says little (a network, not the internet), so it never stops a request from being tried.
 */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
