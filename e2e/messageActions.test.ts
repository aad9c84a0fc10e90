// What a user does with the messages of a chat in the browser: keeps both versions of a
// regenerated answer and goes on from the one shown (also after a reload and a reopening from
// "Saved chats"), edits a question and asks again, copies an answer and has it read aloud, and,
// at a desktop keyboard, types at once, stops an answer with Escape and types on.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fixedTexts } from '../src/i18n/fixedTexts';
import { closeBrowser, env } from './support/app';
import { slowAnswer } from './support/faultScripts';
import { chatPosts, eventually, openWatchedApp, type WatchedApp } from './support/watch';

// Runs once, after the last test of the file; each test closes its own app in a `finally`.
after(closeBrowser);

/**
 * Passed only by the keyboard tests; the others keep the default viewport of `openWatchedApp`.
 */
const DESKTOP = { width: 1280, height: 800 };

/**
 * `exact` keeps a short name from also matching a longer one that contains it. The locator is
 * looked up anew at each use, and a click fails when it matches several elements, hence the
 * `.last()` at some calls.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches an element's whole text, so a piece of a longer sentence does not count; surrounding
 * white space is ignored.
 */
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true });

/**
 * Returns once Send is clicked, not when the answer is there: callers wait for the answer's text
 * themselves.
 */
async function send(page: Page, placeholder: string, question: string) {
  await page.getByPlaceholder(placeholder).fill(question);
  await button(page, en['label.send']).last().click();
}

/** The messages of the chat request made `back` requests ago (1 = the latest), as role: text. */
async function sentMessages(app: WatchedApp, back = 1): Promise<string[]> {
  const posts = await chatPosts(app);
  // The cast is unchecked: with fewer than `back` requests, `body` is undefined and the next line
  // throws, which fails the test.
  const body = posts.at(-back)?.body as { messages: { role: string; content: string }[] };
  return body.messages.map(({ role, content }) => `${role}: ${content}`);
}

/** Waits until the chat server has been asked `count` times in all. */
async function asked(app: WatchedApp, count: number) {
  // Equality, not "at least": one request too many keeps the condition false as well.
  await eventually(async () => (await chatPosts(app)).length === count, `${count} requests`);
}

/** The accessible name of what holds the focus, or its placeholder for a field. */
function focused(page: Page): Promise<string | null> {
  // The callback runs in the page, so it can use `document` but no variable of this file.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers report the body, which is turned into null here. An element
    // with neither attribute gives null too.
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.getAttribute('placeholder');
  });
}

describe('versions of an answer', () => {
  it('Regenerate keeps the first answer a click away; the next question goes on from the one shown, also after a reload', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, chat } = app;
      await text(page, en.question_hello).waitFor();
      await chat.reset();
      // Handed out in this order: the first to the question, the second to Regenerate, the third
      // to the follow-up question.
      await chat.enqueue(
        { kind: 'answer', text: 'Blue light scatters most.' },
        { kind: 'answer', text: 'Rayleigh scattering.' },
        { kind: 'answer', text: 'The light crosses more air.' },
      );
      await send(page, fixedTexts.typeMessage, 'Why is the sky blue?');
      await text(page, 'Blue light scatters most.').waitFor();

      await button(page, en['conversation.regenerate']).click();
      await text(page, 'Rayleigh scattering.').waitFor();
      // `count()` does not wait but reports the page as it is now, so it is only meaningful after
      // the wait for the new answer above.
      assert.equal(await text(page, 'Blue light scatters most.').count(), 0);
      // The position of the version shown, then the number of versions: the regenerated answer is
      // the second of two.
      await text(page, '2 / 2').waitFor();

      await button(page, en['conversation.previous_version']).click();
      await text(page, 'Blue light scatters most.').waitFor();
      await text(page, '1 / 2').waitFor();
      assert.equal(await text(page, 'Rayleigh scattering.').count(), 0);
      await app.shot('versions-previous');

      // Asked while version 1 is on screen, so version 1 has to be the answer in the request's
      // history.
      await send(page, fixedTexts.typeMessage, 'And at sunset?');
      await text(page, 'The light crosses more air.').waitFor();
      // The whole list is compared, so the other version, "Rayleigh scattering.", slipping in
      // anywhere would fail here. The greeting goes along as the first assistant message.
      assert.deepEqual(await sentMessages(app), [
        `assistant: ${en.question_hello}`,
        'user: Why is the sky blue?',
        'assistant: Blue light scatters most.',
        'user: And at sunset?',
      ]);

      // Away, a reload, and back through the saved chats: the same branch, both versions kept.
      await button(page, en.go_back).last().click();
      await page.getByTestId('home-screen').waitFor();
      await page.reload();
      await button(page, en['savedChats.title']).click();
      // The saved chat is found by its first question, which is the name of its button.
      await button(page, 'Why is the sky blue?').click();
      await page.getByRole('heading', { name: en.chat }).waitFor();
      await text(page, 'The light crosses more air.').last().waitFor();
      // Shows that the choice was kept along with the versions: falling back to the newest one
      // would read "2 / 2".
      await text(page, '1 / 2').waitFor();
      assert.equal(await text(page, 'Rayleigh scattering.').count(), 0);

      await button(page, en['conversation.next_version']).click();
      await text(page, 'Rayleigh scattering.').waitFor();
      await text(page, '2 / 2').waitFor();
      // The question that followed belongs to the other version.
      assert.equal(await text(page, 'And at sunset?').count(), 0);
      // The question, the regeneration and the follow-up make three; switching versions, reloading
      // and reopening have asked nothing.
      assert.equal((await chatPosts(app)).length, 3);
      await app.assertClean();
    } finally {
      // Also reached when an assertion throws, so a failed test leaves no app open behind it.
      await app.close();
    }
  });
});

describe('"Edit message"', () => {
  it('sends the edited question without the old one, and keeps the old one a click away', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, chat } = app;
      await text(page, en.question_hello).waitFor();
      await chat.reset();
      await chat.enqueue(
        { kind: 'answer', text: 'To say they are content.' },
        { kind: 'answer', text: 'To say: stay away.' },
      );
      await send(page, fixedTexts.typeMessage, 'Why do cats purr?');
      await text(page, 'To say they are content.').waitFor();

      // Escape leaves the question as it was, and asks nothing.
      await button(page, en['conversation.edit_message']).click();
      // One locator serves both times the editor is opened, since it is resolved again at each
      // use.
      const editor = page.getByRole('textbox', { name: en['conversation.edit_message'] });
      await editor.fill('Why do cats growl?');
      await editor.press('Escape');
      await editor.waitFor({ state: 'detached' });
      await text(page, 'Why do cats purr?').waitFor();
      // Still only the original question: the cancelled edit has used up no queued answer, so the
      // second one is left for the real edit.
      assert.equal((await chatPosts(app)).length, 1);

      await button(page, en['conversation.edit_message']).click();
      // The abandoned "growl" draft is gone: the editor starts again from the question as it was
      // sent.
      assert.equal(await editor.inputValue(), 'Why do cats purr?');
      await editor.fill('Why do cats hiss?');
      await app.shot('editing-question');
      await editor.press('Enter');
      await text(page, 'To say: stay away.').waitFor();
      await asked(app, 2);
      // The edited question takes the place of the old one, and the old answer goes with it, which
      // leaves two messages and not four.
      assert.deepEqual(await sentMessages(app), [
        `assistant: ${en.question_hello}`,
        'user: Why do cats hiss?',
      ]);
      assert.equal(await text(page, 'Why do cats purr?').count(), 0);
      await text(page, '2 / 2').waitFor();
      await app.shot('edited-question');

      // Going back a version swaps the question and its answer together.
      await button(page, en['conversation.previous_version']).click();
      await text(page, 'Why do cats purr?').waitFor();
      await text(page, 'To say they are content.').waitFor();
      assert.equal(await text(page, 'Why do cats hiss?').count(), 0);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('under an answer', () => {
  // Holds bold marks and a code fence, so copying the rendered text would differ from it. The
  // plain last paragraph is what the test can wait for by its exact text.
  const ANSWER = 'Try **this**:\n\n```js\nconst cat = "meow";\n```\n\nAnd that is all.';

  it('"Copy answer" puts exactly the answer on the clipboard; "Read aloud" speaks it', async () => {
    const app = await openWatchedApp({ path: '/chat' });
    try {
      const { page, chat, context } = app;
      // Reading the clipboard from a script needs this permission; without it the `readText()`
      // below could be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: env.appOrigin,
      });
      await text(page, en.question_hello).waitFor();
      // Answers are not spoken by themselves: what is heard is what was asked for.
      const speech = page.getByRole('switch', { name: en['label.speak_answers'] });
      // The click only toggles, so the starting state must be known: from "false" it would turn
      // speaking on, and the answer would then be spoken without being asked for.
      await eventually(async () => (await speech.getAttribute('aria-checked')) === 'true', 'on');
      await speech.click();
      await eventually(async () => (await speech.getAttribute('aria-checked')) === 'false', 'off');
      await chat.reset();
      await chat.enqueue({ kind: 'answer', text: ANSWER });
      await send(page, fixedTexts.typeMessage, 'Show me some code');
      await text(page, 'And that is all.').waitFor();

      await button(page, en['label.copy_answer']).click();
      await text(page, en['label.copied']).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ANSWER);
      // In place for a moment, then the label again.
      await text(page, en['label.copied']).waitFor({ state: 'detached' });
      await text(page, en['label.copy_answer']).waitFor();

      // At the keyboard: back from the field to the answer's controls, Enter and Space press them.
      await page.getByPlaceholder(fixedTexts.typeMessage).focus();
      // Shift+Tab walks backwards, so the control nearest the field, Regenerate, comes first and
      // Read aloud second.
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focused(page), en['conversation.regenerate']);
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focused(page), en['conversation.read_aloud']);
      await page.keyboard.press('Enter');
      await button(page, en['conversation.stop_reading']).waitFor();
      assert.deepEqual(await app.spoken(), [ANSWER]);
      // Pressed without moving the focus: the control that started the reading now stops it.
      await page.keyboard.press('Space');
      await button(page, en['conversation.read_aloud']).waitFor();
      // A second entry here would mean that Space had started the reading again instead of ending
      // it.
      assert.deepEqual(await app.spoken(), [ANSWER], 'spoken once');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});

describe('the keyboard on a desktop', () => {
  it('the field has the focus on open and comes before the suggestions, its Dictate and Send between', async () => {
    const app = await openWatchedApp({ path: '/question', viewport: DESKTOP });
    try {
      const { page } = app;
      await page.getByPlaceholder(en.type_message).waitFor();
      // Polled, because the focus may arrive a moment after the field is drawn.
      await eventually(async () => (await focused(page)) === en.type_message, 'the field focused');
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), en['dictation.start']);
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), en['label.send']);
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), en.question_prompt_1, 'the first suggestion comes next');
      await app.assertClean();
    } finally {
      await app.close();
    }
  });

  it('Escape stops an answer as Stop does, and the focus is back in the field after each', async () => {
    const app = await openWatchedApp({ path: '/chat', viewport: DESKTOP });
    try {
      const { page, chat } = app;
      const field = fixedTexts.typeMessage;
      await text(page, en.question_hello).waitFor();
      await eventually(async () => (await focused(page)) === field, 'the field focused on open');
      await chat.reset();
      // The stream holds after its first piece and is never released, so the answer is certain to
      // be unfinished when it is stopped. Without the hold it could complete before Escape is
      // pressed.
      const held = { ...slowAnswer(['The first piece ', 'and the rest.'], 50), holdAfter: 1 };
      // The same script twice, once for each of the two questions.
      await chat.enqueue(held, held);

      // Typed at the page and not into a locator, so the words reach the field only if it really
      // has the focus.
      await page.keyboard.type('Tell me a long story');
      await page.keyboard.press('Enter');
      await text(page, 'The first piece').waitFor();
      assert.equal(await focused(page), field, 'the field keeps the focus after a send');
      await page.keyboard.press('Escape');
      await text(page, en['conversation.stopped']).waitFor();
      assert.equal(await button(page, en['conversation.stop']).count(), 0);
      assert.equal(await focused(page), field);

      await page.keyboard.type('Another one');
      await button(page, en['label.send']).click();
      // `nth` counts from 0, so this is the second match. The stopped first answer stays in the
      // chat, and waiting for just any match would succeed at once.
      await text(page, 'The first piece').nth(1).waitFor();
      await button(page, en['conversation.stop']).click();
      // The first answer keeps its mark, so the second stop has taken effect only when there are
      // two.
      await eventually(
        async () => (await text(page, en['conversation.stopped']).count()) === 2,
        'stopped',
      );
      assert.equal(await focused(page), field, 'the field has the focus again after Stop');
      await page.keyboard.type('x');
      // Exactly "x" shows both that the key reached the field and that sending had emptied it.
      assert.equal(await page.getByPlaceholder(field).inputValue(), 'x');
      // One request for each question: stopping an answer does not ask again.
      assert.equal((await chatPosts(app)).length, 2);
      await app.assertClean();
    } finally {
      await app.close();
    }
  });
});
