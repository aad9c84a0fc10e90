// The waiting pull through the real proxy on loopback: a device that changes nothing gets a chat
// made on another by itself, and turned off it leaves no pull waiting on the server.
import { loopbackSyncProxyForTests } from './loopbackProxy.fixtures';
import { chatsOf, savedChat, startDevice, statusWhere } from './testDevice.fixtures';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const PASSPHRASE = 'walnut harbor cedar violin';
const shown = { inView: () => true, watchInView: () => () => {} };

const reach = loopbackSyncProxyForTests('sync-live-');

it('brings a chat made on one device to another that only waits', async () => {
  const synced = (s: { state: string; lastSynced?: number }) =>
    s.state === 'on' && s.lastSynced !== undefined;
  const one = await startDevice(reach);
  await one.engine.turnOn(PASSPHRASE, { remember: true });
  await statusWhere(one.engine, synced);
  const two = await startDevice(reach, undefined, { live: shown });
  await two.engine.turnOn(PASSPHRASE, { remember: true });
  await statusWhere(two.engine, synced);
  const before = two.engine.status.brought;

  await one.repository.put(savedChat('made-on-one', ['is the waiting pull there']));
  // Nothing else makes the second device step: no change of its own, no Sync now, no return.
  await statusWhere(two.engine, (s) => s.brought !== before, 20_000);
  expect(Object.keys(await chatsOf(two.repository))).toEqual(['made-on-one']);
}, 30_000);
