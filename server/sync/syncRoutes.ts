// The sync routes, under /v1/sync behind the proxy's access codes, rates and origin rule (all
// of which run before these). A space belongs to the access code that made it: the code's
// digest is its owner, and no other code can list, read or write it. Bodies are bounded before
// they are read and checked before they reach the store; answers carry bytes exactly as given.
import { Hono, type Context } from 'hono';

import type { SyncConfig } from '../config';
import { errorBody, errorResponse, jsonResponse } from '../errors';
import { readBody } from '../requestBody';
import type { RequestRecord } from '../requestLog';
import { encodeBase64url } from './base64url';
import type { StoredRecord, SyncStore } from './store';
import {
  BATCH_OVERHEAD_BYTES,
  checkNewSpace,
  checkPull,
  checkWrites,
  isSpaceId,
  MAX_BATCH_WRITES,
  MAX_PAGE,
  SPACE_BODY_BYTES,
  type Refusal,
} from './syncRequest';
import { waitForChange, WaitPlaces } from './waitForChange';

type SyncEnv = { Variables: { record: RequestRecord } };

/** How a request's path is named in a log line: no space id. */
export function syncRouteName(method: string, path: string): string | undefined {
  if (path === '/v1/sync/spaces') return `${method} ${path}`;
  if (/^\/v1\/sync\/spaces\/[^/]+\/records$/.test(path)) {
    return `${method} /v1/sync/spaces/:space/records`;
  }
  return undefined;
}

const invalid = (refusal: Refusal) =>
  errorResponse(
    refusal.status,
    errorBody(refusal.message, 'invalid_request_error', refusal.code, refusal.param),
  );

const tooLarge = (limit: number) =>
  errorResponse(
    413,
    errorBody(`The body may be at most ${limit} bytes.`, 'invalid_request_error', 'body_too_large'),
  );

const noSuchSpace = () =>
  errorResponse(
    404,
    errorBody('No such sync space for this access code.', 'invalid_request_error', 'no_such_space'),
  );

const recordOut = (r: StoredRecord) => ({
  id: r.id,
  version: r.version,
  deleted: r.deleted,
  nonce: encodeBase64url(r.nonce),
  ciphertext: encodeBase64url(r.ciphertext),
  updatedAt: r.updatedAt,
  change: r.change,
});

export interface WaitBounds {
  /** Waiting pulls one access code may hold at once. */
  perCode: number;
  /** Waiting pulls this process holds at once, over all codes. */
  overall: number;
  /** How often a waiting pull looks for a write. */
  intervalMs?: number;
}

export const WAIT_BOUNDS: WaitBounds = { perCode: 4, overall: 1000 };

const tooManyWaits = (perCode: number) =>
  errorResponse(
    429,
    errorBody(
      `This access code has ${perCode} waiting pulls open already; pull without waiting or try again later.`,
      'requests',
      'too_many_waits',
    ),
    { 'Retry-After': '5' },
  );

export function createSyncRoutes(
  store: SyncStore,
  config: SyncConfig,
  waits: WaitBounds = WAIT_BOUNDS,
) {
  const places = new WaitPlaces(waits.perCode, waits.overall);
  const maxBodyBytes = config.maxRecordBytes + BATCH_OVERHEAD_BYTES;
  const limits = {
    maxRecordBytes: config.maxRecordBytes,
    maxRecords: config.maxRecords,
    maxSpaces: config.maxSpaces,
    maxBatchWrites: MAX_BATCH_WRITES,
    maxBodyBytes,
    maxPage: MAX_PAGE,
  };
  const app = new Hono<SyncEnv>();

  /** The digest of the request's access code, which the proxy checked before this route. */
  const ownerOf = (c: Context<SyncEnv>) => {
    const digest = c.get('record').digest;
    if (digest === undefined) throw new Error('a sync route reached without an access code');
    return digest;
  };

  app.get('/spaces', async (c) => {
    const spaces = await store.listSpaces(ownerOf(c));
    return jsonResponse(200, {
      spaces: spaces.map((s) => ({
        space: s.space,
        salt: encodeBase64url(s.salt),
        kdf: JSON.parse(s.kdf) as unknown,
        wrappedKey: {
          nonce: encodeBase64url(s.wrappedNonce),
          ciphertext: encodeBase64url(s.wrappedCiphertext),
        },
        createdAt: s.createdAt,
      })),
      limits,
    });
  });

  app.post('/spaces', async (c) => {
    const body = await readBody(c.req.raw, SPACE_BODY_BYTES);
    if (!body.whole) return tooLarge(SPACE_BODY_BYTES);
    const check = checkNewSpace(body.text);
    if (!check.ok) return invalid(check);
    const outcome = await store.createSpace(ownerOf(c), check.value);
    if (outcome === 'exists') {
      return errorResponse(
        409,
        errorBody('This sync space exists already.', 'invalid_request_error', 'space_exists'),
      );
    }
    if (outcome === 'too_many') {
      return errorResponse(
        429,
        errorBody(
          `This access code has ${config.maxSpaces} sync spaces already, the most it may have.`,
          'requests',
          'too_many_spaces',
        ),
      );
    }
    return jsonResponse(201, { space: check.value.space });
  });

  app.get('/spaces/:space/records', async (c) => {
    const space = c.req.param('space');
    if (!isSpaceId(space)) return noSuchSpace();
    const check = checkPull(c.req.query('since'), c.req.query('limit'), c.req.query('wait'));
    if (!check.ok) return invalid(check);
    const owner = ownerOf(c);
    const { since, limit, waitSeconds } = check.value;
    // Read before the pull: a write landing between the two then shows as a change.
    const seen = waitSeconds > 0 ? await store.latestChange(owner, space) : undefined;
    let page = await store.pull(owner, space, since, limit);
    if (page === undefined) return noSuchSpace();
    if (page.records.length === 0 && seen !== undefined) {
      const release = places.take(owner);
      if (release === undefined) return tooManyWaits(waits.perCode);
      try {
        const changed = await waitForChange({
          latest: () => store.latestChange(owner, space),
          seen,
          waitMs: waitSeconds * 1000,
          signal: c.req.raw.signal,
          intervalMs: waits.intervalMs,
        });
        if (changed) page = (await store.pull(owner, space, since, limit)) ?? page;
      } finally {
        release();
      }
    }
    return jsonResponse(200, {
      records: page.records.map(recordOut),
      next: page.next,
      more: page.more,
      purged: page.purged,
    });
  });

  app.post('/spaces/:space/records', async (c) => {
    const space = c.req.param('space');
    if (!isSpaceId(space)) return noSuchSpace();
    const body = await readBody(c.req.raw, maxBodyBytes);
    if (!body.whole) return tooLarge(maxBodyBytes);
    const check = checkWrites(body.text, config.maxRecordBytes);
    if (!check.ok) return invalid(check);
    const outcome = await store.write(ownerOf(c), space, check.value);
    switch (outcome.kind) {
      case 'written':
        return jsonResponse(200, { results: outcome.results });
      case 'conflict':
        return jsonResponse(409, { conflicts: outcome.conflicts });
      case 'full':
        return errorResponse(
          413,
          errorBody(
            `A sync space may hold at most ${config.maxRecords} records.`,
            'invalid_request_error',
            'space_full',
          ),
        );
      case 'no_space':
        return noSuchSpace();
    }
  });

  return app;
}
