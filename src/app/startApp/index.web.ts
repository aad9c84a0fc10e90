import { logError } from '../../lib/log';
import { AppStore, loadQuestions } from '../../questionHistory/AppStore';

/**
 * The browser starts the app once the saved questions have been read (from localStorage, in
 * a few microtasks): the page has already painted Home with its history strip, and the app's
 * first drawing must hold the same strip to take the page's place with no entry moved.
 */
export function startApp(start: () => void): void {
  // A failed read is the store's to handle (it reads again before writing); the app starts.
  void loadQuestions(AppStore.dispatch).catch(logError).then(start);
}
