import { logInfo } from '../../lib/log';
import { type AppUpdates, noUpdates } from '../appUpdates';
import { followWorkerUpdates } from '../workerUpdates';

/** Written at the site root by the web export (scripts/serviceWorker.ts). */
const WORKER_URL = '/sw.js';

/**
 * Browsers: the exported build registers its offline worker once the page has loaded, so the
 * worker's first download never competes with the start. The dev server has no worker.
 */
export function startAppUpdates(): AppUpdates {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return noUpdates;
  }
  let started: ReturnType<typeof followWorkerUpdates> | undefined;
  const listeners = new Set<() => void>();
  const start = () => {
    started = followWorkerUpdates(navigator.serviceWorker, {
      scriptUrl: WORKER_URL,
      reloadPage: () => window.location.reload(),
      // The app works as before without it; the line says why, by the error's name alone.
      onError: (error) =>
        logInfo('offline worker not registered:', error instanceof Error ? error.name : 'unknown'),
    });
    started.subscribe(() => listeners.forEach((listener) => listener()));
    // A tab left open for days looks for a newer version whenever it is shown again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') started?.check();
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return {
    isReady: () => started?.isReady() ?? false,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload: () => (started ? started.reload() : window.location.reload()),
  };
}
