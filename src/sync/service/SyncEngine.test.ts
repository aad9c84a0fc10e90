/*
 * Runs whole sync engines, one per simulated device, against a shared in-memory server and checks
 * what ends up in the status, in the saved chats and on the server. A test starts a device,
 * changes its repository or calls its engine, waits with `statusWhere` for the background step,
 * then compares both sides. A second device started on the same server is the usual proof that a
 * change really travelled. Waiting matters because set-up resolves before its first step has
 * ended.
 */
import { json, TestSyncServer } from '../testServer.fixtures';
import {
  chatsOf,
  deviceParts,
  savedChat,
  startDevice,
  statusWhere,
  stopDevices,
} from './testDevice.fixtures';

const PASSPHRASE = 'walnut harbor cedar violin';
const OTHER_PASSPHRASE = 'maple otter lantern quiet';

/**
 * Made anew for each test, so spaces and any `before` hook from one test don't reach the next.
 */
let server: TestSyncServer;
beforeEach(() => {
  server = new TestSyncServer();
});
// Engines hold timers for delayed and retried steps; left running, they would go on working during
// later tests.
afterEach(stopDevices);

/**
 * Reads `server` at each call, not when the module loads, since `beforeEach` has not assigned it
 * by then.
 */
const reach = () => server.server();
/**
 * Keeps only message contents by chat id, such as `{ a: ['made before sync'] }`, so times and
 * other fields don't affect a comparison.
 */
const texts = (chats: Record<string, { messages: { content: string }[] }>) =>
  Object.fromEntries(
    Object.entries(chats).map(([id, chat]) => [id, chat.messages.map((m) => m.content)]),
  );
/** Everything the server holds, to compare before and after. */
const serverContents = () =>
  JSON.stringify(
    [...server.spaces.entries()].map(([code, spaces]) => [
      code,
      [...spaces.entries()].map(([id, space]) => [id, space.listed, [...space.records.entries()]]),
    ]),
  );

describe('turning sync on', () => {
  it('makes the first space with this device’s chats, and a second device joins it', async () => {
    const one = await startDevice(reach);
    await one.repository.put(savedChat('a', ['made before sync']));
    await one.engine.turnOn(PASSPHRASE, { remember: false });
    // `turnOn` starts the first step without awaiting it, so the status may be seen just before or
    // during that step.
    expect(one.engine.status).toMatchObject({
      state: expect.stringMatching(/on|syncing/),
      routes: 'present',
    });
    // `on` is already published before the first step. On a new device, `lastSynced` appears only
    // once a step has gone through, so both are needed.
    await statusWhere(one.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);

    const two = await startDevice(reach);
    await two.engine.turnOn(PASSPHRASE, { remember: true });
    await statusWhere(two.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    expect(texts(await chatsOf(two.repository))).toEqual({ a: ['made before sync'] });
    expect(two.engine.status.remembered).toBe(true);

    // A change on one reaches the other at its next step, made by the change itself.
    await two.repository.put(savedChat('b', ['from two']));
    // Watches the server's records, because this device's status already satisfies `on` with a
    // `lastSynced` from its earlier step. Two records means `a` and `b` are both there.
    await statusWhere(
      two.engine,
      () => server.space(one.parts.keyStore.kept!.keys.space).records.size === 2,
    );
    await one.engine.syncNow();
    expect(Object.keys(await chatsOf(one.repository)).sort()).toEqual(['a', 'b']);
  });

  it('changes nothing, here or on the server, for a wrong passphrase; a separate space is made on request', async () => {
    const one = await startDevice(reach);
    await one.engine.turnOn(PASSPHRASE, { remember: false });
    await statusWhere(one.engine, (s) => s.state === 'on');

    const two = await startDevice(reach);
    await two.repository.put(savedChat('mine', ['kept here']));
    // The kept state is cloned, so a later change made in place could not alter the snapshot too.
    const before = { server: serverContents(), kept: structuredClone(two.parts.kept.state) };
    // A refused passphrase does not reject the promise: the engine returns before queueing chats
    // or writing its state, and reports through the status.
    await two.engine.turnOn(OTHER_PASSPHRASE, { remember: true });
    expect(two.engine.status).toMatchObject({
      state: 'off',
      failure: 'wrongPassphrase',
      routes: 'present',
    });
    expect(serverContents()).toBe(before.server);
    expect(two.parts.kept.state).toEqual(before.kept);
    expect(two.parts.keyStore.kept).toBeNull();
    expect(texts(await chatsOf(two.repository))).toEqual({ mine: ['kept here'] });

    await two.engine.startSeparateSpace(OTHER_PASSPHRASE, { remember: true });
    await statusWhere(two.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    // Spaces are grouped by access code; the first space and the separate one sit side by side
    // under the same code.
    expect(server.spaces.get('code-1')?.size).toBe(2);
    await one.engine.syncNow();
    expect(await chatsOf(one.repository)).toEqual({});
  });

  // Each row gives only what differs; a missing `reachWith`, `answer` or `passphrase` falls back
  // to the normal server, its own answers and `PASSPHRASE`.
  it.each([
    {
      name: 'no Key for the server',
      // Without a server the set-up ends before any request, so nothing is learnt about routes and
      // they stay `unknown`.
      reachWith: () => null,
      failure: 'noAccessCode',
      routes: 'unknown',
    },
    {
      name: 'a server without sync routes',
      answer: () => json(404, { error: { message: 'Not found' } }),
      failure: 'noSyncRoutes',
      routes: 'absent',
    },
    {
      name: 'a weak passphrase for the first space',
      passphrase: 'short',
      failure: 'weakPassphrase',
      routes: 'present',
    },
  ])('stays off with $name', async ({ reachWith, answer, failure, routes, passphrase }) => {
    if (answer) server.before = answer;
    const device = await startDevice(reachWith ?? reach);
    await device.engine.turnOn(passphrase ?? PASSPHRASE, { remember: false });
    expect(device.engine.status).toMatchObject({ state: 'off', failure, routes });
    expect(device.parts.keyStore.kept).toBeNull();
    // With no key held, `syncNow` returns without running a step, so it cannot move the state from
    // `off`.
    await device.engine.syncNow();
    expect(device.engine.status.state).toBe('off');
  });
});

describe('sync once on', () => {
  it('keeps every chat on the device when turned off, and forgets the key', async () => {
    const device = await startDevice(reach);
    await device.repository.put(savedChat('a', ['hello']));
    await device.engine.turnOn(PASSPHRASE, { remember: true });
    await statusWhere(device.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    await device.engine.turnOff();
    expect(device.engine.status).toMatchObject({ state: 'off' });
    expect(device.parts.keyStore.kept).toBeNull();
    expect(texts(await chatsOf(device.repository))).toEqual({ a: ['hello'] });

    // A deletion while off still goes out when sync is turned on again in the same space.
    await device.repository.remove('a');
    // Turning off keeps the space id and counter, and changes are still recorded while a space id
    // is kept, so the removal above was queued.
    await device.engine.turnOn(PASSPHRASE, { remember: true });
    await statusWhere(device.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    const other = await startDevice(reach);
    await other.engine.turnOn(PASSPHRASE, { remember: false });
    await statusWhere(other.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    expect(await chatsOf(other.repository)).toEqual({});
  });

  it('leaves both sides as they were after a failed step, and tries again by itself', async () => {
    const one = await startDevice(reach);
    await one.repository.put(savedChat('a', ['first']));
    await one.engine.turnOn(PASSPHRASE, { remember: false });
    await statusWhere(one.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);

    // The hook reads this flag at each request, so the test can end the outage without replacing
    // the hook. Only record writes are refused; returning undefined leaves other requests to the
    // server.
    let refusing = true;
    server.before = (method, path) =>
      refusing && method === 'POST' && path.endsWith('/records')
        ? json(503, { error: { message: 'down for a moment' } })
        : undefined;
    await one.repository.put(savedChat('a', ['first', 'second']));
    const before = { server: serverContents(), chats: await chatsOf(one.repository) };
    const failed = await statusWhere(one.engine, (s) => s.state === 'failed');
    // The wait doubles with each failure up to a cap: with the engine's defaults, 5000 ms after
    // the first, 10000 ms after the second, and 300000 ms from the seventh, where doubling would
    // give 320000.
    expect(failed).toMatchObject({ failure: 'server', retryAt: expect.any(Number) });
    expect(serverContents()).toBe(before.server);
    expect(await chatsOf(one.repository)).toEqual(before.chats);

    refusing = false;
    // No `syncNow` here: only the engine's own retry timer can bring the state from `failed` back
    // to `on`.
    await statusWhere(one.engine, (s) => s.state === 'on');
    const two = await startDevice(reach);
    await two.engine.turnOn(PASSPHRASE, { remember: false });
    await statusWhere(two.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    expect(texts(await chatsOf(two.repository))).toEqual({ a: ['first', 'second'] });
  });

  it('asks for the passphrase again after a restart that lost a key kept in the tab only', async () => {
    // Sharing these parts between starts plays the storage that outlives a restart.
    const parts = deviceParts();
    const first = await startDevice(reach, parts);
    await first.engine.turnOn(PASSPHRASE, { remember: false });
    await statusWhere(first.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    stopDevices();

    // Drops only the key; the kept state still says sync is on, and that mismatch is what yields
    // `passphraseNeeded`.
    parts.keyStore.kept = null;
    const restarted = await startDevice(reach, parts);
    expect(restarted.engine.status).toMatchObject({ state: 'off', failure: 'passphraseNeeded' });
    await restarted.engine.turnOn(PASSPHRASE, { remember: false });
    await statusWhere(restarted.engine, (s) => s.state === 'on' && s.lastSynced !== undefined);
    stopDevices();

    // Kept: a restart goes on syncing with no passphrase.
    const again = await startDevice(reach, parts);
    // Loading publishes `on` and schedules a step with no delay, so either state is right here.
    expect(again.engine.status.state).toMatch(/on|syncing/);
  });
});
