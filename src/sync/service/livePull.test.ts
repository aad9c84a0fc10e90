/*
 * Follows a waiting pull from the time it is opened until it brings a chat, is given up or has to
 * be retried. Two engines share one in-process server, whose count of open waits shows what the
 * second device is doing, while a fake view stands for the app being shown or hidden. The engines
 * step by themselves, so the cases poll for a result instead of calling a step.
 */
import { json, TestSyncServer } from '../testServer.fixtures';
import type { LiveView } from './SyncEngine';
import {
  chatsOf,
  savedChat,
  startDevice,
  statusWhere,
  stopDevices,
  type Device,
} from './testDevice.fixtures';

const PASSPHRASE = 'walnut harbor cedar violin';

let server: TestSyncServer;
beforeEach(() => {
  server = new TestSyncServer();
});
afterEach(stopDevices);

/** The app's view, moved by the test. */
function fakeView() {
  let shown = true;
  const listeners = new Set<(inView: boolean) => void>();
  const live: LiveView = {
    inView: () => shown,
    watchInView: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const show = (inView: boolean) => {
    // Set before the listeners run, so one that asks `inView()` gets the new answer.
    shown = inView;
    for (const listener of listeners) listener(inView);
  };
  return { live, show };
}

/** Checks again on every turn until it holds; fails after a generous cap. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Real time, checked every 10 ms: the engines run on their own, and a check may itself be
  // asynchronous.
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const hasChat = (device: Device, id: string) => async () =>
  id in (await chatsOf(device.repository));

/** Two devices in one space; the second changes nothing, and only its waiting pull can bring news. */
async function twoDevices() {
  const view = fakeView();
  const one = await startDevice(() => server.server());
  const two = await startDevice(() => server.server(), undefined, { live: view.live });
  // The first device finishes its set-up before the second turns on with the same passphrase, so
  // the second joins a space that already exists.
  await one.engine.turnOn(PASSPHRASE, { remember: false });
  await statusWhere(one.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
  await two.engine.turnOn(PASSPHRASE, { remember: false });
  await statusWhere(two.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
  // Only the second device was given a view, so the one open wait is its own. Cases start from
  // here, since a chat saved earlier could arrive by the set-up step instead.
  await until(() => server.waits === 1, 'the second device waits on the server');
  return { one, two, ...view };
}

describe('the waiting pull', () => {
  it('brings a chat made on another device to one that changes nothing', async () => {
    const { one, two } = await twoDevices();
    // Read before the save, so that the later comparison cannot take the value left by set-up for
    // news.
    const before = two.engine.status.brought;
    await one.repository.put(savedChat('news', ['made on one']));
    await until(hasChat(two, 'news'), 'the chat reached the second device');
    expect((await chatsOf(two.repository)).news.messages.map((m) => m.content)).toEqual([
      'made on one',
    ]);
    // Brought by a step that says so: screens showing saved chats read them again.
    await statusWhere(two.engine, (s) => s.brought !== undefined && s.brought !== before);
    // And it waits again for the next one.
    await until(() => server.waits === 1, 'waiting again');
  });

  it('is given up while the app is out of view, and brings what it missed when back', async () => {
    const { one, two, show } = await twoDevices();
    show(false);
    await until(() => server.waits === 0, 'the wait given up');
    // Counts waits ever asked for, not those open now: an unchanged number shows that no pull was
    // opened and closed again while hidden.
    const asked = server.waitsAsked;
    await one.repository.put(savedChat('while-away', ['made while two was hidden']));
    await until(() => server.requests.some((r) => r.startsWith('POST ')), 'one wrote');
    await statusWhere(one.engine, (s) => s.state === 'on');
    expect(server.waitsAsked).toBe(asked);
    expect(await hasChat(two, 'while-away')()).toBe(false);

    show(true);
    await until(hasChat(two, 'while-away'), 'the missed chat arrived once shown');
  });

  it('ends when sync is turned off', async () => {
    const { two } = await twoDevices();
    await two.engine.turnOff();
    await until(() => server.waits === 0, 'the wait given up');
  });

  it('tries again after a failure, and then brings the chat', async () => {
    const { one, two } = await twoDevices();
    let refused = 0;
    server.before = (method, path) => {
      // Refuses the first three reads of the records, whichever device asks; from the fourth on,
      // undefined lets the server answer as usual.
      if (method !== 'GET' || !path.endsWith('records') || refused >= 3) return undefined;
      refused += 1;
      return json(503, { error: { message: 'down for a moment', code: 'unavailable' } });
    };
    await one.repository.put(savedChat('after-failures', ['made while the server stumbled']));
    await until(hasChat(two, 'after-failures'), 'the chat arrived after the retries');
    // All three refusals were used up, so the chat did arrive by way of repeated attempts.
    expect(refused).toBe(3);
  });
});
