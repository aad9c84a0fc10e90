// What a screen reader hears in the browser: the speech switch with its state, fields named by
// their placeholders, each finished answer once through a polite live region, and every
// control named in the interface language. Also the message field's growth with its text.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { ko } from '../src/i18n/ko';
import { closeBrowser, storedText } from './support/app';
import { eventually, openWatchedApp } from './support/watch';

after(closeBrowser);

interface AXNode {
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
  nodeId: string;
}

/**
 * The texts inside polite live regions, as the browser hands them to a screen reader: read from
 * its accessibility tree, which also holds what the page's scripts cannot reach.
 */
async function liveTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const live = nodes.filter((node) =>
      node.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'),
    );
    const texts: string[] = [];
    const walk = (node: AXNode) => {
      const name = node.name?.value;
      if (name && !node.childIds?.length) texts.push(name);
      node.childIds?.forEach((id) => {
        const child = byId.get(id);
        if (child) walk(child);
      });
    };
    // Only the regions' own leaves: the app's other live texts (a status line) are not answers.
    live.filter((node) => !node.childIds?.some((id) => live.includes(byId.get(id)!))).forEach(walk);
    return texts.filter((text) => text.startsWith(`${en['conversation.answer_announced']}: `));
  } finally {
    await cdp.detach();
  }
}

describe('for a screen reader', () => {
  it('the speech switch is a switch that tells whether it is on', async () => {
    const app = await openWatchedApp({ path: '/question' });
    try {
      const toggle = app.page.getByRole('switch', { name: en['label.speak_answers'] });
      await eventually(() => toggle.isChecked(), 'on once the setting is read');
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await eventually(async () => (await storedText(app.page, 'TTS')) === 'false', 'stored off');
      await toggle.click();
      assert.equal(await toggle.isChecked(), true);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('hears a finished answer once, whole, and none of its pieces', async () => {
    const app = await openWatchedApp({ path: '/question' });
    try {
      const { page, chat } = app;
      await chat.reset();
      await chat.enqueue({
        kind: 'answer',
        pieces: ['Blue light ', 'scatters ', 'more.'],
        intervalMs: 400,
        holdAfter: 1,
      });
      const field = page.getByRole('textbox', { name: en.type_message });
      await field.fill('Why is the sky blue?');
      await page.getByRole('button', { name: en['label.send'] }).click();
      await page.getByText(/^Blue light/).waitFor();
      const prefix = `${en['conversation.answer_announced']}: `;
      assert.deepEqual(await liveTexts(page), [], 'nothing while the answer streams');
      await chat.release();

      // Announced at the stream's finish, which may come a moment after the last words.
      await eventually(
        async () => (await liveTexts(page)).length > 0,
        'the finished answer is announced',
      );
      assert.deepEqual(await liveTexts(page), [`${prefix}Blue light scatters more.`]);
      // Out of the page's own text: the answer is on the page once.
      assert.equal(await page.getByText('Blue light scatters more.', { exact: true }).count(), 1);
      assert.equal(
        await page.evaluate(() => document.body.innerText.includes(': Blue light scatters')),
        false,
        'the announcement is not in the page text',
      );
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('in Korean hears every control of a conversation named in Korean', async () => {
    const app = await openWatchedApp({ path: '/question', locale: 'ko-KR' });
    try {
      const { page, chat } = app;
      await page.getByRole('heading', { name: ko.dialog }).waitFor();
      await chat.reset();
      await chat.enqueue({
        kind: 'answer',
        pieces: ['하늘이 ', '파란 이유.'],
        intervalMs: 600,
        holdAfter: 1,
      });
      const names = async () =>
        page
          .getByRole('button')
          .or(page.getByRole('switch'))
          .evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? ''));

      await page.getByRole('textbox', { name: ko.type_message }).fill('하늘은 왜 파래요?');
      const before = await names();
      for (const label of [ko['label.send'], ko.go_back, ko['label.speak_answers']]) {
        assert.ok(before.includes(label), `${label} among ${before.join(', ')}`);
      }
      await page.getByRole('button', { name: ko['label.send'] }).click();
      // Stop is there while the answer streams, held part-way; Regenerate once it is whole.
      await page.getByRole('button', { name: ko['conversation.stop'] }).waitFor();
      const whileStreaming = await names();
      await chat.release();
      await page.getByRole('button', { name: ko['conversation.regenerate'] }).waitFor();

      const english = [
        en['label.send'],
        en.go_back,
        en['label.speak_answers'],
        en['conversation.stop'],
        en['conversation.regenerate'],
      ];
      const after = [...before, ...whileStreaming, ...(await names())];
      assert.deepEqual(
        after.filter((name) => english.includes(name)),
        [],
        'no control keeps an English name',
      );
      await app.shot('korean-labels');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('the message field', () => {
  it('grows with its text to about six lines, then scrolls inside', async () => {
    const app = await openWatchedApp({ path: '/question' });
    try {
      const field = app.page.getByRole('textbox', { name: en.type_message });
      const height = () => field.evaluate((area) => area.getBoundingClientRect().height);
      const lines = (count: number) =>
        Array.from({ length: count }, (_, i) => `Line ${i + 1}`).join('\n');

      const one = await height();
      await field.fill(lines(3));
      const three = await height();
      await field.fill(lines(8));
      const eight = await height();
      assert.ok(three > one + 30, `three lines (${three}) are taller than one (${one})`);
      assert.ok(eight > three + 40, `eight lines (${eight}) are taller than three (${three})`);
      assert.ok(eight <= 6 * 20 + 20 + 2, `it stops at about six lines (${eight})`);
      const scrolls = await field.evaluate((area) => area.scrollHeight > area.clientHeight);
      assert.equal(scrolls, true, 'the rest scrolls inside');

      await field.fill('');
      assert.equal(await height(), one, 'emptied, it is one line high again');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
