import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MARKDOWN_ANSWER } from '../../../test/markdownAnswer';
import { markdownColors } from '../../theme/markdownColors';
import { EMPHASIS_MARK_BUDGET } from './markBudget';
import { Markdown } from './Markdown';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../i18n/LanguageContext', () => ({ useMessage: () => (id: string) => id }));

// Drawing any text that says "unreadable" throws, as a fault in drawing would.
jest.mock('./inlines', () => {
  const actual = jest.requireActual('./inlines');
  return {
    ...actual,
    renderInlines: (tokens: { raw: string }[] | undefined, ...rest: unknown[]) => {
      if (tokens?.some((token) => token.raw.includes('unreadable'))) throw new Error('fault');
      return actual.renderInlines(tokens, ...rest);
    },
  };
});

const colors = markdownColors.onLight;
const style = { fontSize: 16, color: 'black' };

const drawing = (text: string, streaming: boolean) => (
  <Markdown text={text} style={style} colors={colors} streaming={streaming} />
);

type Node = ReturnType<ReturnType<typeof render>['toJSON']>;

/**
 * The drawn tree without the plain stacking views that group finished blocks into runs: they
 * hold no style and change nothing on the screen.
 */
function seen(node: Node): unknown {
  if (node === null || typeof node === 'string') return node;
  if (typeof node === 'function') return 'a function';
  if (Array.isArray(node)) return node.flatMap((child: Node) => flatSeen(child));
  // Handlers are new functions at each drawing: what counts is that there is one.
  const props = Object.fromEntries(
    Object.entries(node.props).map(([key, value]) => [
      key,
      typeof value === 'function' ? 'a function' : value,
    ]),
  );
  return {
    ...node,
    props,
    children: (node.children ?? []).flatMap((child: Node) => flatSeen(child)),
  };
}

function flatSeen(node: Node): unknown[] {
  if (node && !Array.isArray(node) && typeof node === 'object') {
    const plain = node.type === 'View' && Object.keys(node.props).join() === 'style';
    if (plain && JSON.stringify(node.props.style) === '{}') {
      return (node.children ?? []).flatMap((child: Node) => flatSeen(child));
    }
  }
  return [seen(node)];
}

/** The whole text drawn at once, as in the history or a reopened chat. */
function whole(text: string) {
  const view = render(drawing(text, false));
  const tree = seen(view.toJSON());
  view.unmount();
  return tree;
}

/** The text streamed in pieces of `size` characters, then told it has ended. */
function streamed(text: string, size: number) {
  const view = render(drawing('', true));
  for (let end = size; end < text.length + size; end += size) {
    act(() => view.rerender(drawing(text.slice(0, end), true)));
  }
  act(() => view.rerender(drawing(text, false)));
  const tree = seen(view.toJSON());
  view.unmount();
  return tree;
}

/** Everything drawn, block by block, as plain text (marks the drawing left show here). */
function shownText(text: string): string {
  const view = render(drawing(text, false));
  const insideText = (node: ReturnType<typeof screen.UNSAFE_getByType>) => {
    for (let up = node.parent; up; up = up.parent) if (up.type === Text) return true;
    return false;
  };
  const texts = screen.UNSAFE_getAllByType(Text).filter((node) => !insideText(node));
  const flat = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : ((node as { children: unknown[] }).children ?? []).map(flat).join('');
  const shown = texts.map(flat).join('|');
  view.unmount();
  return shown;
}

const ANSWERS: [string, string][] = [
  ['every construct', MARKDOWN_ANSWER],
  ['stars inside a call', 'Call f(*args, **kwargs) to pass them on.'],
  ['a lone backtick', "It`s the shell's way."],
  ['a persona ending in a tilde', 'Meow~'],
  ['a fence opened on a list marker', '- ```js\n  let a = 1;\n  ```\n- next'],
  [
    'a reference defined in a later block',
    'See [the guide].\n\nMore text.\n\n[the guide]: https://example.com/g',
  ],
  ['a loose numbered list', '1. first\n\n2. second\n\n3. third\n\nAfter the list.'],
  ['an item with a second paragraph', '- one\n\n  still one\n- two\n\nDone.'],
  ['indented code with a blank line', 'Code:\n\n    a = 1\n\n    b = 2\n\nEnd.'],
  ['a fence closed and a paragraph after', 'Run:\n\n```sh\nnpm test\n```\n\nThen wait.'],
  ['a setext heading', 'Title\n=====\n\nBody *text* here.'],
  ['a quote with a lazy line', '> quoted\nlazy line\n\n> second quote'],
  ['a table', '| a | b |\n| --- | :-: |\n| 1 | **2** |\n\nAfter.'],
  ['character references', 'AT&amp;T, &frac34; and &AElig; &#35; &#x1F600;'],
];

describe('a finished answer', () => {
  // The issue each was drawn wrong by: the tail repair applied to a finished answer.
  it.each([
    ['Call f(*args, **kwargs) to pass them on.', 'Call f(*args, **kwargs) to pass them on.'],
    ["It`s the shell's way.", "It`s the shell's way."],
    ['Meow~', 'Meow~'],
  ])('%j is drawn as the lexer reads the whole', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  describe.each([1, 4, 16])('streamed in pieces of %i', (size) => {
    it.each(ANSWERS)('%s ends drawn as the whole text is', (_name, text) => {
      expect(streamed(text, size)).toEqual(whole(text));
    });
  });

  it('draws a picture by its description as plain text, and every named reference', () => {
    expect(shownText('![foo *bar*](https://example.com/a.png)')).toBe('foo bar');
  });
});

describe('while an answer streams', () => {
  function shownWhileStreaming(text: string): string {
    const view = render(drawing(text, true));
    const shown = screen
      .UNSAFE_getAllByType(Text)
      .map((node) => node.props.children)
      .flat()
      .filter((child: unknown) => typeof child === 'string')
      .join('|');
    view.unmount();
    return shown;
  }

  it.each([
    ['the closing fence half there', '```py\nx = 1\n``'],
    ['the first tick of the closing fence', '```py\nx = 1\n`'],
  ])('shows no stray backtick with %s', (_name, text) => {
    expect(shownWhileStreaming(text)).not.toMatch(/`/);
  });

  it('draws no empty code block while the opening fence line arrives', () => {
    const view = render(drawing('Run this:\n\n```bash', true));
    expect(screen.queryByText('markdown.copy_code')).toBeNull();
    view.unmount();
  });
});

describe('a hostile answer', () => {
  it.each([
    ['800 nested quotes', `${'>'.repeat(800)} deep`, 'deep'],
    ['400 nested list items', `${'- '.repeat(400)}deep`, 'deep'],
    ['nested quotes and lists', `${'> - '.repeat(200)}deep`, 'deep'],
  ])('%s: drawn, the deep part as its text', (_name, text, word) => {
    expect(() => render(drawing(text, false)).unmount()).not.toThrow();
    expect(shownText(text)).toContain(word);
  });

  it.each([
    ['unmatched strikethrough', '~~a '.repeat(15_000)],
    ['unmatched bold and italic', '**_a '.repeat(6_400)],
  ])('%s past the budget is drawn as its text, with no emphasis', (_name, text) => {
    expect(text.length / 3).toBeGreaterThan(EMPHASIS_MARK_BUDGET);
    for (const streaming of [true, false]) {
      const view = render(drawing(text, streaming));
      const styled = screen
        .UNSAFE_getAllByType(Text)
        .filter((node) => /bold|italic|line-through/.test(JSON.stringify(node.props.style)));
      expect(styled).toHaveLength(0);
      view.unmount();
    }
    expect(shownText(text).trim() === text.trim()).toBe(true);
  });

  it('is drawn as its raw text when drawing it throws, and formatted again once it changes', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(drawing('Some **unreadable** words', false));
    expect(screen.getByText('Some **unreadable** words')).toBeTruthy();
    act(() => view.rerender(drawing('Some **bold** words', false)));
    expect(screen.getByText('bold')).toBeTruthy();
    expect(screen.queryByText('Some **bold** words')).toBeNull();
    quiet.mockRestore();
    view.unmount();
  });
});
