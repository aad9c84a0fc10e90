import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { en } from '../../src/i18n/en';
import { ko } from '../../src/i18n/ko';
import { writePagePolicy } from '../pagePolicy';
import { drawHomeAtStart, type HomeDrawings } from './homeDrawings';
import { drawingId, PAGE_START } from './pageStart';
import { pageWithDrawings } from './writeFirstPaint';

interface Browser {
  stored?: string | null;
  languages?: string[];
  language?: string;
  path?: string;
  dark?: boolean;
  storageFails?: boolean;
}

/** Runs the page's start script against a stand-in page; what it chose, and what it drew. */
function startPage({
  stored = null,
  languages = [],
  language = '',
  path = '/',
  dark = false,
  storageFails = false,
}: Browser) {
  const root = {
    firstChild: null as unknown,
    appendChild(node: unknown) {
      this.firstChild = node;
    },
  };
  const documentElement = { lang: 'en' };
  runInNewContext(PAGE_START, {
    localStorage: {
      getItem(key: string) {
        if (storageFails) throw new Error('storage is off');
        return key === 'language' ? stored : null;
      },
    },
    navigator: { languages, language },
    location: { pathname: path },
    matchMedia: (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }),
    document: {
      documentElement,
      getElementById: (id: string) =>
        id === 'root' ? root : { content: { cloneNode: () => `drawing ${id}` } },
    },
  });
  return { lang: documentElement.lang, drawn: root.firstChild };
}

describe("the page's start script", () => {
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
      expect(startPage({ path, languages: ['ko-KR'] })).toEqual({ lang: 'ko', drawn: null });
    },
  );
});

describe("Home's first drawing", () => {
  let drawings: HomeDrawings;
  beforeAll(async () => {
    drawings = await drawHomeAtStart();
  }, 60_000);

  it('is made in both schemes and both languages, with the entries of each', () => {
    const looks = drawings.drawings.map(({ scheme, locale, html }) => {
      const texts = locale === 'ko' ? ko : en;
      expect(html).toContain('data-testid="home-screen"');
      for (const key of ['question', 'question_description', 'savedChats.title'] as const) {
        expect(html).toContain(texts[key]);
      }
      // The screen's background, light or dark.
      expect(html).toContain(scheme === 'dark' ? 'rgba(16,18,20,1.00)' : 'rgba(246,248,250,1.00)');
      return `${scheme} ${locale}`;
    });
    expect(looks.sort()).toEqual(['dark en', 'dark ko', 'light en', 'light ko']);
  });

  it('lays out by the window the page is opened in, never by a width measured at export', () => {
    for (const { html } of drawings.drawings) {
      // The export has no window: a length taken from one would be 0 wide.
      expect(html).not.toMatch(/(^|[;"])(max-)?width:0px/);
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

  const drawings: HomeDrawings = {
    styleSheet: '.a{display:flex}',
    drawings: [{ scheme: 'light', locale: 'en', html: '<div>Home</div>' }],
  };
  const page =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Ask AI</title></head>' +
    '<body><div id="root"></div><script src="/index.js" defer></script></body></html>';

  it('lies in a template after the root, with the start script after it, which the policy lets run', () => {
    writeFileSync(join(site, 'index.html'), pageWithDrawings(page, drawings));
    const hash = `'sha256-${createHash('sha256').update(PAGE_START).digest('base64')}'`;
    const policy = writePagePolicy(site, 'https://api.openai.com/v1', [hash]);

    const html = readFileSync(join(site, 'index.html'), 'utf8');
    expect(html).toContain(
      '<div id="root"></div><template id="first-paint-light-en">' +
        '<div data-first-paint inert style="display:contents"><div>Home</div></div></template>' +
        `<script>${PAGE_START}</script><script src="/index.js" defer></script>`,
    );
    expect(html).toContain('<style id="react-native-stylesheet">.a{display:flex}</style></head>');
    expect(policy).toContain(`script-src 'self' ${hash};`);
    // The one inline script of the page is the one the policy names.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toEqual([PAGE_START]);
  });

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

  it('refuses a style sheet that would end its element early', () => {
    expect(() =>
      pageWithDrawings(page, { ...drawings, styleSheet: '.a{}</style><script>' }),
    ).toThrow(/end early/);
  });
});
