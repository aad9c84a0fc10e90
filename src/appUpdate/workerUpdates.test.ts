import {
  followWorkerUpdates,
  SKIP_WAITING,
  type Worker,
  type WorkerContainer,
  type WorkerRegistration,
} from './workerUpdates';

/** A worker whose state the test moves on, telling its listeners as the browser would. */
function fakeWorker(initial = 'installing') {
  const listeners: (() => void)[] = [];
  const worker = {
    state: initial,
    postMessage: jest.fn(),
    addEventListener: (_: 'statechange', listener: () => void) => listeners.push(listener),
    moveTo(state: string) {
      worker.state = state;
      listeners.forEach((listener) => listener());
    },
  };
  return worker satisfies Worker;
}

type FakeWorker = ReturnType<typeof fakeWorker>;

/** The browser's container, with the page served by a worker or not, and one registration. */
function browser({
  served,
  waiting = null,
  installing = null,
}: {
  served: boolean;
  waiting?: FakeWorker | null;
  installing?: FakeWorker | null;
}) {
  const controllerChanges: (() => void)[] = [];
  const updateFound: (() => void)[] = [];
  const registration = {
    installing,
    waiting,
    addEventListener: (_: 'updatefound', listener: () => void) => updateFound.push(listener),
    update: jest.fn(() => Promise.resolve()),
  } satisfies WorkerRegistration;
  const container: WorkerContainer = {
    controller: served ? {} : null,
    register: jest.fn(() => Promise.resolve(registration)),
    addEventListener: (_: 'controllerchange', listener: () => void) =>
      controllerChanges.push(listener),
  };
  const reloadPage = jest.fn();
  const onError = jest.fn();
  const updates = followWorkerUpdates(container, { scriptUrl: '/sw.js', reloadPage, onError });
  const told = jest.fn();
  updates.subscribe(told);
  return {
    updates,
    registration,
    reloadPage,
    onError,
    told,
    /** A new worker is found and installs, as after a deploy. */
    async deploy() {
      const worker = fakeWorker();
      registration.installing = worker;
      updateFound.forEach((listener) => listener());
      worker.moveTo('installed');
      registration.installing = null;
      registration.waiting = worker;
      await settled();
      return worker;
    },
    controllerChange: () => controllerChanges.forEach((listener) => listener()),
  };
}

const settled = () => new Promise((done) => setTimeout(done, 0));

describe('the offline worker’s updates', () => {
  it('are none on the first visit, when the first worker installs and claims the page', async () => {
    const installing = fakeWorker();
    const page = browser({ served: false, installing });
    await settled();
    installing.moveTo('installed');
    installing.moveTo('activated');
    page.controllerChange();
    expect(page.updates.isReady()).toBe(false);
    expect(page.told).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a new worker installs after a deploy',
      async (page: ReturnType<typeof browser>) => page.deploy(),
    ],
    // Another tab pressed "Reload": this page is now older than the worker serving it.
    [
      'another tab let a new worker take over',
      async (page: ReturnType<typeof browser>) => page.controllerChange(),
    ],
  ])('are ready when %s, told once, and nothing reloads by itself', async (_, happen) => {
    const page = browser({ served: true });
    await settled();
    await happen(page);
    await happen(page);
    expect(page.updates.isReady()).toBe(true);
    expect(page.told).toHaveBeenCalledTimes(1);
    expect(page.reloadPage).not.toHaveBeenCalled();
  });

  it('are ready at once when a worker fetched earlier still waits', async () => {
    const page = browser({ served: true, waiting: fakeWorker('installed') });
    await settled();
    expect(page.updates.isReady()).toBe(true);
  });

  it('reload once the waiting worker has taken over, not before, and once only', async () => {
    const page = browser({ served: true });
    await settled();
    const worker = await page.deploy();
    page.updates.reload();
    page.updates.reload();
    expect(worker.postMessage).toHaveBeenCalledTimes(1);
    expect(worker.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    expect(page.reloadPage).not.toHaveBeenCalled();

    page.controllerChange();
    worker.moveTo('activated');
    expect(page.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reload even when the waiting worker is passed over for a newer one', async () => {
    const page = browser({ served: true });
    await settled();
    const worker = await page.deploy();
    page.updates.reload();
    worker.moveTo('redundant');
    expect(page.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reload at once when no worker waits (the new one already serves the page)', async () => {
    const page = browser({ served: true });
    await settled();
    page.controllerChange();
    page.updates.reload();
    expect(page.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('leave the app as it is when the worker cannot be registered', async () => {
    const container: WorkerContainer = {
      controller: null,
      register: () => Promise.reject(new Error('SecurityError')),
      addEventListener: () => undefined,
    };
    const onError = jest.fn();
    const updates = followWorkerUpdates(container, {
      scriptUrl: '/sw.js',
      reloadPage: jest.fn(),
      onError,
    });
    await settled();
    expect(onError).toHaveBeenCalled();
    expect(updates.isReady()).toBe(false);
  });
});
