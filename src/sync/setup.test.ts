/*
 * Checks how a space is opened or made from a passphrase, and how the client's routes report
 * trouble. The first group runs `openSpace` and `createSpace` against a `TestSyncServer`, then
 * looks at the spaces it holds and the requests it saw. The second gives `listSpaces` its own
 * `fetch`, so the address, the headers and the handling of each answer can be checked directly.
 * Failures are compared as values through `failureOf`, since the calls answer with a result rather
 * than throwing.
 */
import { randomBytes } from 'node:crypto';

import { listSpaces, pullPage, type SyncFailure } from './client';
import type { FillRandom } from './random/types';
import { createSpace, openSpace } from './setup';
import { BASE_URL, TestSyncServer, json } from './testServer.fixtures';

/**
 * Real random bytes, written into the caller's array, which is also what is returned.
 */
const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};
/**
 * Both passphrases must pass the strength check, since the tests make spaces with each of them.
 */
const PASSPHRASE = 'amber valley kettle sparrow';
const OTHER = 'copper meadow lantern otter';

/**
 * Takes a result with any kind of value. Success gives undefined, so a test expecting a failure
 * fails on the comparison when the call worked.
 */
function failureOf(result: { ok: boolean; failure?: SyncFailure }): SyncFailure | undefined {
  return result.ok ? undefined : result.failure;
}

describe('opening a space', () => {
  it('makes one when the access code has none, and opens the same one on a second device', async () => {
    const server = new TestSyncServer();
    const first = await openSpace(server.server(), PASSPHRASE, random);
    // Typed with blanks around it, which must not lead to another key: the same space and data key
    // are expected.
    const second = await openSpace(server.server(), `  ${PASSPHRASE} `, random);
    // Also narrows both results, so that `value` can be read below.
    if (!first.ok || !second.ok) throw new Error('no space');
    expect(second.value).toEqual(first.value);
    expect(server.spaces.get('code-1')?.size).toBe(1);
    // The server holds the salt and the wrapped key, never the passphrase or the data key.
    const listed = JSON.stringify([...(server.spaces.get('code-1')?.values() ?? [])]);
    expect(listed).not.toContain('amber');
    // Compared in base64url, the encoding in which the data key would most likely show up in a
    // listing.
    expect(listed).not.toContain(Buffer.from(first.value.dataKey).toString('base64url'));
  });

  it('tells a wrong passphrase and makes nothing, then makes a separate space when asked', async () => {
    const server = new TestSyncServer();
    const mine = await openSpace(server.server(), PASSPHRASE, random);
    // A passphrase that opens none of the listed spaces is an error, not a reason to make a new
    // one: a typing mistake would otherwise start a second, empty space.
    expect(failureOf(await openSpace(server.server(), OTHER, random))).toEqual({
      kind: 'wrongPassphrase',
    });
    expect(server.spaces.get('code-1')?.size).toBe(1);

    const separate = await createSpace(server.server(), OTHER, random);
    // Two spaces are listed by now, so opening has to find the one this passphrase fits.
    const reopened = await openSpace(server.server(), OTHER, random);
    if (!mine.ok || !separate.ok || !reopened.ok) throw new Error('no space');
    expect(reopened.value.space).toBe(separate.value.space);
    expect(separate.value.space).not.toBe(mine.value.space);
    // The first space must still open with its own passphrase after the second was added beside
    // it.
    expect((await openSpace(server.server(), PASSPHRASE, random)).ok).toBe(true);
  });

  it('keeps the spaces of two access codes apart, even with one passphrase', async () => {
    const server = new TestSyncServer(['code-1', 'code-2']);
    const one = await openSpace(server.server('code-1'), PASSPHRASE, random);
    const two = await openSpace(server.server('code-2'), PASSPHRASE, random);
    if (!one.ok || !two.ok) throw new Error('no space');
    expect(two.value.space).not.toBe(one.value.space);
    // Asks with the second code for the first code's space; the answer is the same kind as for an
    // id of the wrong form.
    const other = await pullPage(server.server('code-2'), one.value.space, 0);
    expect(failureOf(other)?.kind).toBe('noSpace');
  });

  it('refuses to start a space with a weak passphrase, and writes nothing', async () => {
    const server = new TestSyncServer();
    expect(failureOf(await openSpace(server.server(), 'short one', random))).toEqual({
      kind: 'weakPassphrase',
      problem: 'short',
    });
    // The listing is the only request, so the refusal came before anything was written.
    expect(server.requests).toEqual(['GET spaces']);
  });

  it('says a wrapped key the server changed cannot be opened', async () => {
    const server = new TestSyncServer();
    const made = await openSpace(server.server(), PASSPHRASE, random);
    if (!made.ok) throw new Error('no space');
    // The object the server lists from, changed in place so that the next listing carries the
    // altered key.
    const listed = server.space(made.value.space).listed as { wrappedKey: { ciphertext: string } };
    const text = listed.wrappedKey.ciphertext;
    // Swaps the first character for another valid one, so the text keeps its length and still
    // decodes, but to other bytes. The last character would be a poor choice: some of its bits may
    // be unused in base64url.
    listed.wrappedKey.ciphertext = `${text[0] === 'A' ? 'B' : 'A'}${text.slice(1)}`;
    expect(failureOf(await openSpace(server.server(), PASSPHRASE, random))?.kind).toBe(
      'unreadable',
    );
  });

  it('passes over listed spaces it could not have made, without deriving with them', async () => {
    const server = new TestSyncServer();
    // The first space has an id of the right form but a cost that is far too high: scrypt needs
    // about 128 * N * r bytes, here 128 * 2^24 * 8 = 2^34. The second has an id that reads as a
    // path, and no cost settings. As the listing is not empty, the expected answer is a wrong
    // passphrase, not a new space.
    server.before = (method) =>
      method === 'GET'
        ? json(200, {
            spaces: [
              {
                space: 'A'.repeat(43),
                salt: 'A'.repeat(22),
                kdf: { name: 'scrypt', N: 2 ** 24, r: 8, p: 1 },
                wrappedKey: { nonce: 'AA', ciphertext: 'AA' },
              },
              { space: '../../chat', salt: 'A'.repeat(22), kdf: {}, wrappedKey: {} },
            ],
          })
        : undefined;
    // Deriving with N = 2^24 would need 16 GiB and throw; passing it over answers at once.
    expect(failureOf(await openSpace(server.server(), PASSPHRASE, random))).toEqual({
      kind: 'wrongPassphrase',
    });
  });
});

describe('the routes', () => {
  // Several answers below repeat this code in their text, so a failure that passed on the server's
  // or the network's wording would be caught.
  const ACCESS_CODE = 'secret-access-code-123';

  // The last two rows answer with status 200: a good status is not enough, the body must also have
  // the expected shape.
  it.each<[string, typeof fetch, SyncFailure['kind']]>([
    [
      'a network failure',
      () => Promise.reject(new TypeError(`fetch failed for ${ACCESS_CODE}`)),
      'offline',
    ],
    [
      'a refused code',
      async () => json(401, { error: { message: `bad code ${ACCESS_CODE}` } }),
      'unauthorised',
    ],
    [
      'a server without the routes',
      async () => new Response('Not Found', { status: 404 }),
      'noSyncRoutes',
    ],
    [
      'a rate limit',
      async () => json(429, { error: { message: 'slow down', code: 'rate_limited' } }),
      'busy',
    ],
    [
      'a server failure',
      async () => new Response(`<h1>502 ${ACCESS_CODE}</h1>`, { status: 502 }),
      'server',
    ],
    ['an answer of another shape', async () => json(200, { spaces: 'none' }), 'server'],
    ['a page instead of JSON', async () => new Response('<html>', { status: 200 }), 'server'],
  ])('turn %s into a failure without the access code', async (_, fetchImpl, kind) => {
    const result = await listSpaces({
      baseUrl: BASE_URL,
      accessCode: ACCESS_CODE,
      fetch: fetchImpl,
    });
    const failure = failureOf(result);
    expect(failure?.kind).toBe(kind);
    // The whole failure is turned into text, so the code is looked for in its every field, not
    // just in a message.
    expect(JSON.stringify(failure)).not.toContain(ACCESS_CODE);
  });

  it('go to the chat address with /sync/ after it, with the code as a bearer token', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const fetchImpl: typeof fetch = async (input, init) => {
      calls.push([String(input), init]);
      return json(200, { spaces: [] });
    };
    // The address ends in a slash and has a query; neither may reach the route, so `/v1/?x=1` has
    // to become `/v1/sync/spaces`.
    await listSpaces({
      baseUrl: 'https://chats.example.org/v1/?x=1',
      accessCode: 'c',
      fetch: fetchImpl,
    });
    expect(calls[0][0]).toBe('https://chats.example.org/v1/sync/spaces');
    // Wrapped in `Headers`, so the check holds whichever form the client passes its headers in and
    // however it spells the name.
    expect(new Headers(calls[0][1]?.headers).get('authorization')).toBe('Bearer c');
  });

  it('never put a space id of another form into an address', async () => {
    const server = new TestSyncServer();
    // Joined into an address as it stands, this id would climb out of the sync path and turn the
    // rest into a query.
    const result = await pullPage(server.server(), '../../admin?x=', 0);
    expect(failureOf(result)?.kind).toBe('noSpace');
    // No request at all: the id is refused on the device, not by the server's answer.
    expect(server.requests).toEqual([]);
  });
});
