import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { en } from '../../src/i18n/en';
import { ko } from '../../src/i18n/ko';
import { dateText } from '../../src/lib/dateText';
import { answerPreview } from '../../src/questionHistory/components/answerPreview';
import type { QuestionRecord } from '../../src/questionHistory/questionRecord';
import { writePagePolicy } from '../pagePolicy';
import { drawHomeAtStart, type HomeDrawings } from './homeDrawings';
import { CARD_ATTRIBUTE, drawingId, PAGE_START } from './pageStart';
import { pageWithDrawings } from './writeFirstPaint';

/**
 * What one case says about the visitor's browser. A field left out takes the default in
 * `startPage`: nothing stored, no languages, Home's address, a light scheme.
 */
interface Browser {
  /**
   * The raw text under the `language` key. It is JSON, so a remembered Korean is `'"ko"'` with its
   * inner quotes, and `'{oops'` stands for text that cannot be parsed.
   */
  stored?: string | null;
  /** The stored history's text. */
  history?: string | null;
  languages?: string[];
  language?: string;
  path?: string;
  dark?: boolean;
  /**
   * Makes every storage read throw, which is a different path from a read that gives null.
   */
  storageFails?: boolean;
}

/** How many cards the stand-in drawing with the strip holds. */
const CARDS = 4;

/**
 * The label stays undefined until the script sets it, so a card that was never labelled fails the
 * comparison with the app's cards.
 */
interface StandInCard {
  label?: string;
  lines: { textContent: string }[];
}

/**
 * The drawing with the strip as the start script sees it: cards found by their attribute,
 * each with its three lines and lying in a cell of the strip's row.
 */
function stripDrawing(id: string) {
  const row = {
    cells: [] as { card: StandInCard; parentNode: unknown }[],
    // Drops the cell by identity and replaces the array. `cards()` reads `row.cells` when called,
    // so it sees what is left after the script has run.
    removeChild(cell: unknown) {
      this.cells = this.cells.filter((kept) => kept !== cell);
    },
  };
  for (let i = 0; i < CARDS; i += 1) {
    // Only `aria-label` is kept; other attributes are accepted and ignored. It writes through
    // `this`, so it has to be called as a method of the card.
    const card: StandInCard & { setAttribute: (name: string, value: string) => void } = {
      lines: [0, 1, 2].map(() => ({ textContent: '' })),
      setAttribute(name, value) {
        if (name === 'aria-label') this.label = value;
      },
    };
    const cell = { card, parentNode: row };
    // `children` is the same array as `lines`, so text written through one is read through the
    // other. The parents run from card to cell to row, which lets a whole cell be taken out
    // starting from its card.
    Object.assign(card, { children: card.lines, parentNode: cell });
    row.cells.push(cell);
  }
  return {
    id,
    cards: () =>
      row.cells.map(({ card }) => ({
        label: card.label,
        lines: card.lines.map((line) => line.textContent),
      })),
    // Answers the exact attribute selector and gives an empty list for others. The list is a new
    // array, so removing cells while walking it skips no card.
    querySelectorAll: (selector: string) =>
      selector === `[${CARD_ATTRIBUTE}]` ? row.cells.map((cell) => cell.card) : [],
  };
}

/** Runs the page's start script against a stand-in page; what it chose, and what it drew. */
function startPage({
  stored = null,
  history = null,
  languages = [],
  language = '',
  path = '/',
  dark = false,
  storageFails = false,
}: Browser) {
  // Holds one node: a second append would replace the first, and null after the run means that
  // nothing was drawn.
  const root = {
    firstChild: null as unknown,
    appendChild(node: unknown) {
      this.firstChild = node;
    },
  };
  const documentElement = { lang: 'en' };
  // The property names are the storage keys the script has to read; any other key gives null, as
  // in a real browser.
  const kept: Record<string, string | null> = { language: stored, questionList: history };
  // The script sees the language's built-ins and the globals listed here, so using another browser
  // global would throw. It runs synchronously, so the results can be read on the next line.
  runInNewContext(PAGE_START, {
    localStorage: {
      getItem(key: string) {
        if (storageFails) throw new Error('storage is off');
        return kept[key] ?? null;
      },
    },
    navigator: { languages, language },
    location: { pathname: path },
    // Matches this exact query text only; a reworded query in the script would always come out
    // light.
    matchMedia: (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }),
    document: {
      documentElement,
      // Every id except `root` is answered as a template. A plain drawing clones to a string
      // naming its id, enough to tell which was chosen; an id ending in `-strip` clones to a fresh
      // row of cards that can be filled.
      getElementById: (id: string) => {
        if (id === 'root') return root;
        const content = id.endsWith('-strip')
          ? { cloneNode: () => stripDrawing(id) }
          : { cloneNode: () => `drawing ${id}` };
        return { content };
      },
    },
  });
  return { lang: documentElement.lang, drawn: root.firstChild };
}

/** A saved question as the app writes it. */
const saved = (
  question: string,
  answer = `The answer to ${question}`,
  createdAt = '2024-01-15T23:30:00.000Z',
): QuestionRecord => ({
  createdAt,
  assistantMessage: { role: 'assistant', content: answer },
  userMessage: { role: 'user', content: question },
});

/** The lines of the app's card for each record (HistoryCard), and its label. */
const asTheAppShows = (records: QuestionRecord[]) =>
  records.map(({ createdAt, userMessage, assistantMessage }) => ({
    label: userMessage.content,
    lines: [
      userMessage.content,
      answerPreview(assistantMessage.content),
      dateText(createdAt, 'minute'),
    ],
  }));

describe("the page's start script", () => {
  // The order under test is the remembered language, then the first browser language, then
  // English. With `['fr-FR', 'ko-KR']` the result is English, since the second entry is not
  // consulted.
  it.each([
    ['the remembered language first', { stored: '"ko"', languages: ['en-US'] }, 'ko'],
    ['a remembered English over a Korean browser', { stored: '"en"', languages: ['ko-KR'] }, 'en'],
    ["the browser's first language when none is remembered", { languages: ['ko-KR', 'en'] }, 'ko'],
    ['only the first language counts', { languages: ['fr-FR', 'ko-KR'] }, 'en'],
    ['a bare code, any case', { languages: ['KO'] }, 'ko'],
    ['navigator.language when the list is empty', { language: 'ko' }, 'ko'],
    ['an unsupported remembered value, like none', { stored: '"fr"', languages: ['ko'] }, 'ko'],
    ['unreadable remembered text, like none', { stored: '{oops', languages: ['ko'] }, 'ko'],
    ['storage that throws, like none', { storageFails: true, languages: ['ko'] }, 'ko'],
    ['English when nothing is known', {}, 'en'],
  ])('settles the language as the app does: %s', (_case, browser, expected) => {
    expect(startPage(browser).lang).toBe(expected);
  });

  it.each([
    [{ languages: ['ko-KR'], dark: true }, drawingId('dark', 'ko')],
    [{ languages: ['en-GB'] }, drawingId('light', 'en')],
  ])('on Home’s address draws Home in the scheme and language: %j', (browser, id) => {
    expect(startPage(browser).drawn).toBe(`drawing ${id}`);
  });

  it.each(['/history', '/chat', '/settings', '/index.html'])(
    'draws nothing at %s, whose screen the app draws itself, but still tells the language',
    (path) => {
      // A usable history is given on purpose, so that an empty root can only be due to the
      // address.
      const history = JSON.stringify([saved('Why?')]);
      expect(startPage({ path, history, languages: ['ko-KR'] })).toEqual({
        lang: 'ko',
        drawn: null,
      });
    },
  );
});

describe("the page's start script with saved questions", () => {
  // A zone off UTC by half an hour, so that a card's time is seen written in the device's zone.
  const zone = process.env.TZ;
  // In this zone 23:30 UTC on 15 January is 20:00 that day (three and a half hours behind), and in
  // June the gap is two and a half hours, so both hours and minutes differ from UTC.
  beforeAll(() => {
    process.env.TZ = 'America/St_Johns';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Joins a heading, emphasis, a link, a list and a quote, with both CRLF and LF line ends, so one
  // answer takes the preview through many kinds of mark.
  const markdown = [
    '# Bagels\r\n\r\n**Boiled**, then _baked_: see [the recipe](https://example.com/bagel).',
    '- `water`\n- ~~sugar~~ malt\n\n> A ring of dough, *chewy* and dense, eaten in New York and Montréal ever since.',
  ].join('\n');
  // One more than `CARDS`, so "Five" must find no card.
  const five = ['One', 'Two', 'Three', 'Four', 'Five'].map((question) => saved(question));

  // Each record here must give a strip, even one whose time is no date: `soonZ` leaves the third
  // line empty and does not cost the card.
  it.each([
    ['one saved question, its other cards left out', [saved('Why is the sky blue?')]],
    ['the Markdown answer as the app previews it, cut as it cuts', [saved('Bagels?', markdown)]],
    ['a time in the device’s time zone', [saved('When?', 'Now.', '2024-06-30T22:59:59.999Z')]],
    ['a time that is no date drawn empty, as the app does', [saved('When?', 'Never.', 'soonZ')]],
    ['a question that looks like markup, as text', [saved('<img src=x onerror=alert(1)> & <b>')]],
    [
      'texts holding the list’s own marks',
      [saved('Is "[a, b]" a list, \\ or {a: [1]}?', '"],[{'), saved('After it', '\\"')],
    ],
    ['only as many as the drawing has cards, oldest first', five],
  ])('fills the strip’s cards: %s', (_case, records) => {
    const { drawn } = startPage({ history: JSON.stringify(records) });
    const strip = drawn as ReturnType<typeof stripDrawing>;
    expect(strip.id).toBe(drawingId('light', 'en', true));
    expect(strip.cards()).toEqual(asTheAppShows(records.slice(0, CARDS)));
  });

  it('skips the records the app leaves out, as it does', () => {
    const good = [saved('First'), saved('Second')];
    // The null, the record whose answer is a bare string and the empty array must not use up a
    // card: "First" and "Second" take the first two, and the other two cells go.
    const history = [
      null,
      good[0],
      { ...saved('No answer'), assistantMessage: 'text' },
      [],
      good[1],
    ];
    // Written with blanks between its elements, as another writer might.
    const strip = startPage({ history: JSON.stringify(history, null, 2) }).drawn as ReturnType<
      typeof stripDrawing
    >;
    expect(strip.cards()).toEqual(asTheAppShows(good));
  });

  // Here the whole strip is given up, not one card. The list cut short loses its final `}}]` and
  // regains only `]`, so its objects stay open; the time without a `Z` does the same to a record
  // that is otherwise well formed.
  it.each([
    ['nothing stored', null],
    ['an empty history', '[]'],
    ['unreadable text', '[{"createdAt":'],
    ['a list cut short', JSON.stringify([saved('Why?')]).slice(0, -3) + ']'],
    ['a list with more after it', `${JSON.stringify([saved('Why?')])} []`],
    ['a list ending in a comma', `${JSON.stringify([saved('Why?')]).slice(0, -1)},]`],
    ['a list closed twice', `${JSON.stringify([saved('Why?')])}]`],
    ['an empty text', ''],
    ['a history that is not a list', JSON.stringify({ questionList: [saved('Why?')] })],
    ['no well-formed record', JSON.stringify([{ question: 'Why?' }, 'Why?'])],
    [
      'a time the app reads its own way',
      JSON.stringify([saved('Why?', 'So.', '2024-01-16 00:30')]),
    ],
  ])('draws Home without the strip for %s', (_case, history) => {
    // Language and scheme must still be settled, and the plain drawing shown, when the history
    // cannot be used.
    expect(startPage({ history, languages: ['ko-KR'], dark: true })).toEqual({
      lang: 'ko',
      drawn: `drawing ${drawingId('dark', 'ko')}`,
    });
  });

  it('draws Home without the strip when storage fails', () => {
    expect(startPage({ storageFails: true }).drawn).toBe(`drawing ${drawingId('light', 'en')}`);
  });
});

describe("Home's first drawing", () => {
  let drawings: HomeDrawings;
  beforeAll(async () => {
    // Drawn once for the group, since the tests only read the result; the hook has a minute for
    // it.
    drawings = await drawHomeAtStart();
  }, 60_000);

  it('is made in both schemes and both languages, with the entries of each, with and without the strip', () => {
    const looks = drawings.drawings.map(({ scheme, locale, strip, html }) => {
      const texts = locale === 'ko' ? ko : en;
      expect(html).toContain('data-testid="home-screen"');
      for (const key of ['question', 'question_description', 'savedChats.title'] as const) {
        expect(html).toContain(texts[key]);
      }
      // The screen's background, light or dark.
      expect(html).toContain(scheme === 'dark' ? 'rgba(16,18,20,1.00)' : 'rgba(246,248,250,1.00)');
      // The strip's heading, and its cards marked and emptied for the start script.
      expect(html.includes('data-testid="history-strip"')).toBe(strip);
      // Compared with `strip` itself, so the heading must be present in one drawing of each look
      // and absent from the other.
      expect(html.includes(`>${texts.question_history}<`)).toBe(strip);
      const cards = [
        ...html.matchAll(new RegExp(`<button ${CARD_ATTRIBUTE}="(\\d)"[^>]*>(.*?)</button>`, 'g')),
      ];
      expect(cards.map((card) => card[1])).toEqual(strip ? ['0', '1', '2', '3'] : []);
      for (const [, , lines] of cards) expect(lines).toMatch(/^(<div [^>]*><\/div>){3}$/);
      expect(html).not.toContain('FirstPaint');
      return `${scheme} ${locale}${strip ? ' strip' : ''}`;
    });
    // Two schemes, two languages and two strip states make eight names. Sorting frees the check
    // from the order in which they were drawn.
    expect(looks.sort()).toEqual([
      'dark en',
      'dark en strip',
      'dark ko',
      'dark ko strip',
      'light en',
      'light en strip',
      'light ko',
      'light ko strip',
    ]);
  });

  it('lays out by the window the page is opened in, never by a width measured at export', () => {
    for (const { html } of drawings.drawings) {
      // The export has no window: a length taken from one would be 0 wide.
      expect(html).not.toMatch(/(^|[;"])(max-)?width:0px/);
      // The width is left for the browser to work out: a 400px window gives 360px, and from 760px
      // up it stays at 684px.
      expect(html).toContain('width:calc(min(100vw, 760px) * 0.9 - 0px)');
    }
    expect(drawings.styleSheet).toContain('.css-g5y9jx{');
  });
});

describe('the drawing in the page', () => {
  let site: string;
  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), 'first-paint-'));
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  // Short handmade markup, so that the inserted text can be compared in full.
  const drawings: HomeDrawings = {
    styleSheet: '.a{display:flex}',
    drawings: [
      { scheme: 'light', locale: 'en', strip: false, html: '<div>Home</div>' },
      { scheme: 'light', locale: 'en', strip: true, html: '<div>Home with a strip</div>' },
    ],
  };
  const page =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Ask AI</title></head>' +
    '<body><div id="root"></div><script src="/index.js" defer></script></body></html>';

  it('lies in a template after the root, with the start script after it, which the policy lets run', () => {
    writeFileSync(join(site, 'index.html'), pageWithDrawings(page, drawings));
    // A policy hash covers the exact text between the script tags, so one changed character in the
    // page would stop the script from running.
    const hash = `'sha256-${createHash('sha256').update(PAGE_START).digest('base64')}'`;
    const policy = writePagePolicy(site, 'https://api.openai.com/v1', [hash]);

    const html = readFileSync(join(site, 'index.html'), 'utf8');
    // The order matters: the root and templates must already be parsed when the inline script
    // runs, and the deferred app script comes after it.
    expect(html).toContain(
      '<div id="root"></div><template id="first-paint-light-en">' +
        '<div data-first-paint inert style="display:contents"><div>Home</div></div></template>' +
        '<template id="first-paint-light-en-strip"><div data-first-paint inert style="display:contents">' +
        '<div>Home with a strip</div></div></template>' +
        `<script>${PAGE_START}</script><script src="/index.js" defer></script>`,
    );
    expect(html).toContain('<style id="react-native-stylesheet">.a{display:flex}</style></head>');
    expect(policy).toContain(`script-src 'self' ${hash};`);
    // The one inline script of the page is the one the policy names.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // The pattern needs a tag without attributes, so the app's script with its `src` is not
    // counted.
    expect(inline).toEqual([PAGE_START]);
  });

  // Each page lacks a place where the drawings or styles go in, and the call must throw instead of
  // returning a page without them.
  it.each([
    [
      'a page whose root is not empty',
      page.replace('<div id="root"></div>', '<div id="root">x</div>'),
      /root/,
    ],
    ['a page without a head', page.replace('</head>', ''), /head/],
  ])('refuses %s', (_case, html, message) => {
    expect(() => pageWithDrawings(html, drawings)).toThrow(message);
  });

  // HTML ends a style element at the first `</style>`, wherever it stands in the text, and would
  // read the rest as markup.
  it('refuses a style sheet that would end its element early', () => {
    expect(() =>
      pageWithDrawings(page, { ...drawings, styleSheet: '.a{}</style><script>' }),
    ).toThrow(/end early/);
  });
});
