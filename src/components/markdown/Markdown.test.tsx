import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { markdownColors } from '../../theme/markdownColors';
import { renderInlines } from './inlines';
import { Markdown } from './Markdown';
import { monospaceFace } from './monospace';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('./inlines', () => {
  const actual = jest.requireActual('./inlines');
  return { ...actual, renderInlines: jest.fn(actual.renderInlines) };
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const colors = markdownColors.onLight;
const bubbleText = { fontSize: 16, color: 'black' };

function draw(text: string, selectable?: boolean) {
  return renderWithProviders(
    <Markdown text={text} style={bubbleText} colors={colors} selectable={selectable} />,
  );
}

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

function insideText(element: ReactTestInstance): boolean {
  for (let node = element.parent; node; node = node.parent) if (node.type === Text) return true;
  return false;
}

/** The outermost texts: one per line of blocks, as a person reads them. */
const outerTexts = () => screen.UNSAFE_getAllByType(Text).filter((text) => !insideText(text));

/** Everything the answer shows, block by block. */
const allText = () =>
  outerTexts()
    .map((text) => textOf(text))
    .join('|');

function styledAncestor(element: ReactTestInstance, key: string) {
  for (let node = element.parent; node; node = node.parent) {
    const style = styleOf(node);
    if (key in style) return style;
  }
  return {};
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children
    .map((child: ReactTestInstance | string) => textOf(child as ReactTestInstance | string))
    .join('');
}

function inHorizontalScroll(element: ReactTestInstance): boolean {
  for (let node = element.parent; node; node = node.parent) {
    if (node.type === ScrollView) return node.props.horizontal === true;
  }
  return false;
}

describe('Markdown', () => {
  describe('draws each construct formatted, with no marks left', () => {
    it.each<[string, string, () => void]>([
      [
        'headings scaled from the text size, never past the screen title',
        '# Making sourdough\n\n### Feeding',
        () => {
          const [h1, h3] = screen.getAllByRole('header');
          expect(styleOf(h1)).toMatchObject({ fontSize: 20, fontWeight: 'bold', color: 'black' });
          expect(styleOf(h3)).toMatchObject({ fontSize: 17, fontWeight: 'bold' });
          expect(allText()).toBe('Making sourdough|Feeding');
        },
      ],
      [
        'bold, italic, strikethrough and inline code inside one paragraph',
        'A **bold**, *italic*, ~~gone~~ and `npm i` word.',
        () => {
          expect(allText()).toBe('A bold, italic, gone and npm i word.');
          expect(styleOf(screen.getByText('bold'))).toMatchObject({ fontWeight: 'bold' });
          expect(styleOf(screen.getByText('italic'))).toMatchObject({ fontStyle: 'italic' });
          expect(styleOf(screen.getByText('gone'))).toMatchObject({
            textDecorationLine: 'line-through',
          });
          expect(styleOf(screen.getByText('npm i'))).toMatchObject({
            fontFamily: monospaceFace,
            backgroundColor: colors.codeBackground,
          });
        },
      ],
      [
        'nested unordered lists with their own bullets',
        '- one\n- two\n  - nested',
        () => expect(allText()).toBe('•|one|•|two|◦|nested'),
      ],
      [
        'ordered lists from their first number',
        '3. three\n4. four',
        () => {
          expect(allText()).toBe('3.|three|4.|four');
        },
      ],
      [
        'task lists as boxes, not editable',
        '- [x] done\n- [ ] todo',
        () => {
          expect(allText()).toBe('☑|done|☐|todo');
          expect(screen.queryByRole('checkbox')).toBeNull();
        },
      ],
      [
        'a fenced code block: fixed width, its language, a copy button, scrolling sideways',
        '```js\nconst a = 1;\n```',
        () => {
          const code = screen.getByText('const a = 1;');
          expect(styleOf(code)).toMatchObject({
            fontFamily: monospaceFace,
            color: colors.codeText,
          });
          expect(inHorizontalScroll(code)).toBe(true);
          expect(screen.getByText('js')).toBeOnTheScreen();
          expect(screen.getByRole('button', { name: 'Copy code' })).toBeOnTheScreen();
        },
      ],
      [
        'an indented code block',
        'Before:\n\n    x = 1\n    y = 2',
        () => expect(styleOf(screen.getByText('x = 1\ny = 2')).fontFamily).toBe(monospaceFace),
      ],
      [
        'a table, its header bold, scrolling sideways',
        '| name | hours |\n|---|--:|\n| rise | 4 |',
        () => {
          expect(styleOf(screen.getByText('name'))).toMatchObject({ fontWeight: 'bold' });
          expect(styleOf(screen.getByText('4'))).toMatchObject({ textAlign: 'right' });
          expect(inHorizontalScroll(screen.getByText('rise'))).toBe(true);
          expect(allText()).not.toContain('|--');
        },
      ],
      [
        'a block quote and a rule',
        '> Patience.\n\n---\n\nDone.',
        () => {
          expect(allText()).toBe('Patience.|Done.');
          expect(styledAncestor(screen.getByText('Patience.'), 'borderLeftWidth')).toMatchObject({
            borderLeftWidth: 3,
            borderLeftColor: colors.quoteBar,
          });
        },
      ],
      [
        'line breaks, hard and soft, as breaks',
        'line one  \nline two\nline three',
        () => expect(allText()).toBe('line one\nline two\nline three'),
      ],
      [
        'HTML as the text it is',
        '<b>hi</b> <script>alert(1)</script>\n\n<div onclick="x()">block</div>',
        () =>
          expect(allText()).toBe(
            '<b>hi</b> <script>alert(1)</script>|<div onclick="x()">block</div>',
          ),
      ],
      [
        'Korean, emoji and right-to-left text as in plain text',
        '**안녕하세요** 😀 שלום',
        () => {
          expect(allText()).toBe('안녕하세요 😀 שלום');
          expect(styleOf(screen.getByText('안녕하세요'))).toMatchObject({ fontWeight: 'bold' });
        },
      ],
      [
        'character references as their characters, but not inside code',
        'AT&amp;T &lt;b&gt; &#169; &#x1F600; &bogus; `&amp;`',
        () => expect(allText()).toBe('AT&T <b> © 😀 &bogus; &amp;'),
      ],
      [
        'escaped marks as the marks',
        '\\*not italic\\* and 2*3',
        () => {
          expect(allText()).toBe('*not italic* and 2*3');
        },
      ],
    ])('%s', (_case, text, check) => {
      draw(text);
      check();
    });
  });

  describe('links and pictures', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    beforeEach(() => openURL.mockClear());

    // Markdown, the text drawn, and the address a press opens (null: drawn as plain text).
    it.each<[string, string, string, string | null]>([
      ['an https link', '[docs](https://example.com/a)', 'docs', 'https://example.com/a'],
      ['an http link', '[site](http://example.com)', 'site', 'http://example.com'],
      ['a mail link', '[write](mailto:me@example.com)', 'write', 'mailto:me@example.com'],
      [
        'a bare address',
        'see https://example.com/x.',
        'https://example.com/x',
        'https://example.com/x',
      ],
      [
        'a bare www address',
        'see www.example.com now',
        'www.example.com',
        'http://www.example.com',
      ],
      ['a bare mail address', 'mail me@example.com', 'me@example.com', 'mailto:me@example.com'],
      ['a javascript: link', '[click](javascript:alert(1))', 'click', null],
      ['a javascript: link in capitals', '[click](JaVaScRiPt:alert(1))', 'click', null],
      ['an encoded javascript: link', '[x](&#106;avascript:alert(1))', 'x', null],
      ['a data: link', '[d](data:text/html;base64,PHNjcmlwdD4=)', 'd', null],
      ['a file: link', '[f](file:///etc/passwd)', 'f', null],
      ['an intent: link', '[i](intent://scan/#Intent;scheme=zxing;end)', 'i', null],
      ['a custom scheme', '[app](askai://chat)', 'app', null],
      ['a relative address', '[here](/history)', 'here', null],
      [
        'a picture on the web: its description, a link',
        '![a cat](https://example.com/cat.png)',
        'a cat',
        'https://example.com/cat.png',
      ],
      [
        'a picture without a description',
        '![](https://example.com/cat.png)',
        'https://example.com/cat.png',
        'https://example.com/cat.png',
      ],
      ['a picture from data:', '![dot](data:image/png;base64,iVBORw0KGgo=)', 'dot', null],
      ['a picture with a javascript: address', '![x](javascript:alert(1))', 'x', null],
    ])('%s', (_case, markdown, shown, opens) => {
      draw(markdown);
      expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
      const link = screen.queryByRole('link');
      if (opens === null) {
        expect(link).toBeNull();
        expect(screen.getByText(shown).props.onPress).toBeUndefined();
        return;
      }
      expect(link).toHaveTextContent(shown);
      expect(styleOf(link!)).toMatchObject({ color: colors.link });
      fireEvent.press(link!);
      expect(openURL).toHaveBeenCalledWith(opens);
    });
  });

  it.each([true, false, undefined])(
    'makes every text selectable: %s, as the place asks',
    (selectable) => {
      draw('# T\n\nA *b* c\n\n- item\n\n```\ncode\n```\n\n| a |\n|---|\n| 1 |', selectable);
      // Bullets, the language and the copy button are not the answer's text.
      const content = outerTexts().filter((text) => !['•', '', 'Copy code'].includes(textOf(text)));
      expect(content.length).toBeGreaterThan(4);
      for (const text of content) expect(text.props.selectable).toBe(selectable);
    },
  );

  it('copies exactly the code, and says so for a moment', async () => {
    jest.useFakeTimers();
    draw('Try:\n\n```sh\nnpm install\nnpm test\n```\n\nThen run it.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy code' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('npm install\nnpm test');
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Copy code')).toBeOnTheScreen();
    jest.useRealTimers();
  });

  it('draws every block of a long answer once, in order, however it is grouped', () => {
    const paragraphs = Array.from({ length: 60 }, (_, n) => `Paragraph ${n}.`);
    draw(paragraphs.join('\n\n'));
    expect(allText()).toBe(paragraphs.join('|'));
  });

  it('draws an unfinished tail as it will look, and a finished block only until it is final', () => {
    const drawnInlines = jest.mocked(renderInlines);
    const full =
      'First paragraph with **bold** text.\n\nSecond one, `code` here.\n\nThird and last.';
    let setText: (text: string) => void = () => undefined;
    function Growing() {
      const [text, set] = useState('');
      setText = set;
      return <Markdown text={text} style={bubbleText} colors={colors} streaming />;
    }
    renderWithProviders(<Growing />);
    const seen: string[] = [];
    for (let end = 1; end <= full.length; end += 1) {
      drawnInlines.mockClear();
      act(() => setText(full.slice(0, end)));
      seen.push(allText());
      const drawnTexts = drawnInlines.mock.calls.map(([tokens]) =>
        (tokens ?? []).map((token) => token.raw).join(''),
      );
      // Once the next block has begun, only that one is read and drawn again (the block just
      // finished is drawn once more, into the run of finished blocks).
      if (end > full.indexOf('Third') + 1)
        expect(drawnTexts).toEqual([full.slice(full.indexOf('Third'), end)]);
    }
    // No piece ever shows a mark: the open "**" and "`" are closed while they arrive.
    for (const text of seen) expect(text).not.toMatch(/\*|`/);
    expect(seen.at(-1)).toBe(
      'First paragraph with bold text.|Second one, code here.|Third and last.',
    );
  });
});
