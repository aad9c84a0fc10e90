// The saved-chats contract in Chromium, against the browser's IndexedDB repository: the same
// cases the SQLite repository passes under Jest, bundled for a page of their own.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  FIRST_FORM,
  NEWER,
  NOT_UPGRADED,
  OTHER_TAB,
  SECOND_FORM,
  STALE_COPY,
} from '../test/savedChats/browserCases';
import { contractCases } from '../test/savedChats/contract';
import { closeBrowser, launchBrowser } from './support/app';
import { serveBundle, type BundlePage } from './support/pageBundle';

declare global {
  // Declared for the callback given to `page.evaluate`, which runs inside the page, where the
  // bundle has to set this global. A null result counts as a pass; a string is the failure.
  var savedChatsContract: { run(name: string): Promise<string | null> };
}

describe('saved chats in IndexedDB keep the repository contract', () => {
  let bundle: BundlePage;
  let page: Page;

  before(async () => {
    bundle = await serveBundle(join(__dirname, '..', 'test', 'savedChats', 'browserContract.ts'));
    page = await (await launchBrowser()).newPage();
    await page.goto(bundle.url);
  });
  // The page goes away with the browser before the server of its bundle is stopped.
  after(async () => {
    await closeBrowser();
    await bundle.close();
  });

  const cases = [
    ...contractCases.map((c) => c.name),
    NEWER,
    OTHER_TAB,
    FIRST_FORM,
    SECOND_FORM,
    NOT_UPGRADED,
    STALE_COPY,
  ];
  for (const name of cases) {
    it(name, async () => {
      // The callback is serialised into the page and can't close over `name`, so it goes along as
      // an argument. Comparing with null puts the failure's text into the assertion's message.
      const failure = await page.evaluate((n) => globalThis.savedChatsContract.run(n), name);
      assert.equal(failure, null);
    });
  }
});
