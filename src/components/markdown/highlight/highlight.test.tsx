/*
 * Checks code colouring at three levels: the highlighter called directly, the comparison that
 * tells whether the last blocks read as written, and a whole answer rendered through Markdown. The
 * first two are plain synchronous calls. The rendered cases wait, because colour arrives after the
 * first draw, and they rerender one mounted tree to imitate an answer that grows or ends.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LanguageProvider } from '../../../i18n/LanguageProvider';
import { markdownColors } from '../../../theme/markdownColors';
import { Markdown } from '../Markdown';
import { highlight, LONGEST_HIGHLIGHTED } from './highlighter';
import { drawnAsWritten } from './useHighlightedCode';

// Jest hoists this call above the imports, so the components load the stub and not the native
// clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Shared with the rendering tests, which need more than three coloured runs from it; a shorter
 * sample could break them.
 */
const PYTHON = 'def rise(dough, hours=2):\n    # twice as big\n    return dough * 2 ** hours';

describe('highlighting', () => {
  it.each([
    ['python', PYTHON, ['keyword', 'title', 'number', 'comment']],
    [
      'js',
      'const n = 42; // the answer\nconsole.log("n", n);',
      ['keyword', 'number', 'comment', 'string'],
    ],
    ['ts', 'type Id = string;\nexport function id(): Id { return "a"; }', ['keyword', 'title']],
    ['sh', 'echo "$HOME" # where', ['type', 'string', 'comment']],
    ['JSON', '{ "a": [1, true, null] }', ['attribute', 'number']],
    ['html', '<a href="x">y</a>', ['meta', 'attribute', 'string']],
  ])('colours %s by role and keeps every character', (language, code, roles) => {
    // An unknown language gives null; the empty list makes the text comparison below fail instead
    // of throwing here.
    const segments = highlight(code, language) ?? [];
    expect(segments.map((segment) => segment.text).join('')).toBe(code);
    const found = new Set(segments.map((segment) => segment.role));
    for (const role of roles) expect(found).toContain(role);
    // Neighbours of one colour are one run.
    segments.slice(1).forEach((segment, i) => expect(segment.role).not.toBe(segments[i].role));
  });

  // The last two names exist on every plain object, so a lookup that accepts inherited keys would
  // take them for languages.
  it.each([[''], ['brainfuck'], ['constructor'], ['__proto__']])(
    'leaves code in the language "%s" plain',
    (language) => {
      expect(highlight('x = 1', language)).toBeNull();
    },
  );

  it('leaves code too long to colour in one go plain', () => {
    const line = 'x = 1  # one\n';
    // The most whole lines that fit the limit. A line has 13 characters, so a limit of 100 would
    // give 7 lines (91), and one more (104) would pass it.
    const within = line.repeat(Math.floor(LONGEST_HIGHLIGHTED / line.length));
    expect(highlight(within, 'python')).not.toBeNull();
    expect(highlight(within + line, 'python')).toBeNull();
  });
});

describe('whether the last blocks read as written', () => {
  const lexed = (raw: string) => [{ raw }];
  it.each([
    ['a closed fence', '```py\nx\n```\n', '```py\nx\n```\n', true],
    ['a closed fence, then blank lines', 'Text\n\n```py\nx\n```\n\n', '```py\nx\n```\n', true],
    ['a fence closed for display', '```py\nx', '```py\nx\n```', false],
    ['a partial closing fence held back', '```py\nx\n``', '```py\nx\n```', false],
    ['line endings of another system', '```py\r\nx\r\n```\r\n', '```py\nx\n```\n', true],
  ])('%s', (_case, text, raw, expected) => {
    expect(drawnAsWritten(text, lexed(raw))).toBe(expected);
  });
});

describe('a code block in an answer', () => {
  const colors = markdownColors.onLight;
  const syntaxColours = new Set(Object.values(colors.syntax));
  // Runs in the code's own colour are not counted, so zero means wholly plain.
  const colouredRuns = () =>
    screen
      .UNSAFE_getAllByType(Text)
      .filter((text) => syntaxColours.has(StyleSheet.flatten(text.props.style)?.color as string));
  // Returns an element without rendering it, so the same tree can be rerendered with its state
  // kept.
  const draw = (text: string, streaming?: boolean) => (
    <LanguageProvider locale="en">
      <Markdown text={text} style={{ fontSize: 16 }} colors={colors} streaming={streaming} />
    </LanguageProvider>
  );
  const fence = (body: string, closed: boolean) =>
    `Try:\n\n\`\`\`python\n${body}${closed ? '\n```' : ''}`;

  it('is coloured once its closing fence has arrived, and stays so as the answer goes on', async () => {
    const view = render(draw(fence(PYTHON, true), true));
    await waitFor(() => expect(colouredRuns().length).toBeGreaterThan(3));
    view.rerender(draw(`${fence(PYTHON, true)}\n\nThen bake`, true));
    // Checked without waiting: a redraw that dropped the colours even briefly would fail.
    expect(colouredRuns().length).toBeGreaterThan(3);
  });

  it('stays plain while its fence is open, and is coloured once the answer has ended', async () => {
    const view = render(draw(fence(PYTHON, false), true));
    // Time for the highlighter to load and for a highlight that should not happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(colouredRuns()).toHaveLength(0);
    // Matches only if one text holds the entire code, unsplit.
    expect(screen.getByText(PYTHON)).toBeTruthy();
    // The text is the same and its fence still open; only `streaming` changes.
    view.rerender(draw(fence(PYTHON, false), false));
    await waitFor(() => expect(colouredRuns().length).toBeGreaterThan(3));
  });

  it('stays plain in a language the highlighter does not know', async () => {
    // The fence is closed and nothing is streaming, which leaves the language as the reason for no
    // colour.
    render(draw('```cobol\nDISPLAY "HI".\n```'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(colouredRuns()).toHaveLength(0);
    expect(screen.getByText('DISPLAY "HI".')).toBeTruthy();
  });
});
