/** Phones start the app at once, under the splash, which covers the history's read. */
export function startApp(start: () => void): void {
  start();
}
