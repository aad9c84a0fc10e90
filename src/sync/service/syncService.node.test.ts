// Two devices, each the app's sync service over its own saved chats, through the real proxy on
// loopback with its SQLite store in a temporary folder.
import { loopbackSyncProxyForTests } from './loopbackProxy.fixtures';
import { chatsOf, savedChat, startDevice, statusWhere } from './testDevice.fixtures';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const PASSPHRASE = 'walnut harbor cedar violin';

const reach = loopbackSyncProxyForTests('sync-service-');

it('carries chats, an answer added on the other device, and a deletion between two devices', async () => {
  const synced = (status: { state: string; lastSynced?: number }, after = 0) =>
    status.state === 'on' && (status.lastSynced ?? 0) > after;

  const one = await startDevice(reach);
  await one.repository.put(savedChat('c1', ['what is a sourdough starter']));
  await one.repository.put(savedChat('c2', ['a chat to delete']));
  await one.engine.turnOn(PASSPHRASE, { remember: true });
  await statusWhere(one.engine, (s) => synced(s));

  const two = await startDevice(reach);
  await two.engine.turnOn(PASSPHRASE, { remember: true });
  await statusWhere(two.engine, (s) => synced(s));
  expect(Object.keys(await chatsOf(two.repository)).sort()).toEqual(['c1', 'c2']);

  await two.repository.put(
    savedChat('c1', ['what is a sourdough starter', 'flour and water'], 200),
  );
  await one.repository.remove('c2');
  // Each change makes its own step; "Sync now" on each then brings the other's.
  const mark = Date.now();
  await Promise.all([
    statusWhere(one.engine, (s) => synced(s, mark)),
    statusWhere(two.engine, (s) => synced(s, mark)),
  ]);
  await two.engine.syncNow();
  await one.engine.syncNow();
  for (const device of [one, two]) {
    const chats = await chatsOf(device.repository);
    expect(Object.keys(chats)).toEqual(['c1']);
    expect(chats.c1.messages.map((m) => m.content)).toEqual([
      'what is a sourdough starter',
      'flour and water',
    ]);
  }
});
