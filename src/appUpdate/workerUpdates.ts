import type { AppUpdates } from './appUpdates';

/** What the page sends a waiting worker to make it take over (Workbox's own message). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** The parts of the browser's worker API the updates are followed through. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(scriptUrl: string): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerRegistration {
  readonly installing: Worker | null;
  readonly waiting: Worker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

export interface Worker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface WorkerUpdateOptions {
  scriptUrl: string;
  reloadPage(): void;
  /** Registration failed: the app goes on as it would without a worker. */
  onError(error: unknown): void;
}

/**
 * Registers the offline worker and follows its updates. An update is ready when a new worker
 * waits while an older one serves this page, or when another tab let a newer one take over
 * (this page is then older than its worker). Nothing reloads by itself: only `reload`, which
 * asks the waiting worker to take over and reloads once it has, or at once when none waits.
 */
export function followWorkerUpdates(
  container: WorkerContainer,
  { scriptUrl, reloadPage, onError }: WorkerUpdateOptions,
): AppUpdates & { check(): void } {
  const listeners = new Set<() => void>();
  let ready = false;
  let registration: WorkerRegistration | undefined;
  let reloading = false;
  let reloaded = false;
  // A first worker claims the page that installed it: a change of worker, but no update.
  let served = container.controller !== null && container.controller !== undefined;

  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    reloadPage();
  };
  const markReady = () => {
    if (ready) return;
    ready = true;
    listeners.forEach((listener) => listener());
  };
  const whenInstalled = (worker: Worker) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && served) markReady();
    });
  };

  container.addEventListener('controllerchange', () => {
    if (reloading) reloadOnce();
    else if (served) markReady();
    served = true;
  });
  container.register(scriptUrl).then((registered) => {
    registration = registered;
    if (registered.waiting && served) markReady();
    if (registered.installing) whenInstalled(registered.installing);
    registered.addEventListener('updatefound', () => {
      if (registered.installing) whenInstalled(registered.installing);
    });
  }, onError);

  return {
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      if (reloading) return;
      reloading = true;
      const waiting = registration?.waiting;
      if (!waiting) {
        reloadOnce();
        return;
      }
      // The page reloads when the worker controls it; should it never (a newer worker took
      // its place), when it is done either way.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') reloadOnce();
      });
      waiting.postMessage(SKIP_WAITING);
    },
    /** Asks the browser to look for a newer worker now (it also does at each navigation). */
    check() {
      registration?.update().catch(() => {
        // Offline, or the host is away: the next look will do.
      });
    },
  };
}
