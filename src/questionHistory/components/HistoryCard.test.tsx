/*
 * Checks the preview text as a plain function, then the rendered card: its accessible name, its
 * press handler, its theme colours and the order of its styles. The preview cases expect
 * formatting marks to go first, the remaining words to be cut at 100 UTF-16 units, and three dots
 * to follow even when nothing was cut.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import type { QuestionRecord } from '../questionRecord';
import { HistoryCard, answerPreview } from './HistoryCard';

/**
 * The answer ends in a full stop, so its preview shows four dots: the sentence's own and the three
 * added.
 */
const record: QuestionRecord = {
  createdAt: '2024-03-05T08:07:00.000Z',
  userMessage: { content: 'What is a bagel?', role: 'user' },
  assistantMessage: { content: 'A ring of dough.', role: 'assistant' },
};

describe('answerPreview', () => {
  const hundred = 'x'.repeat(100);
  // '😀' is two UTF-16 units; starting it at unit 99 puts its first half inside the cut.
  const astralAtCut = `${'y'.repeat(99)}😀tail`;

  it.each([
    ['an empty answer', '', '...'],
    ['five characters', 'abcde', 'abcde...'],
    ['exactly 100 units', hundred, `${hundred}...`],
    ['101 units', `${hundred}z`, `${hundred}...`],
    ['an astral character across the cut', astralAtCut, `${astralAtCut.slice(0, 100)}...`],
  ])('%s', (_case, answer, expected) => {
    expect(answerPreview(answer)).toBe(expected);
  });

  // The words of a formatted answer, without the marks that format it.
  it.each([
    [
      'a heading and bold',
      '# Sourdough\n\nUse a **ripe** starter.',
      'Sourdough Use a ripe starter....',
    ],
    ['lists and tasks', '- mix\n- [x] wait\n1. bake', 'mix wait 1. bake...'],
    ['a code block', '```python\nprint(1)\n```', 'print(1)...'],
    [
      'inline code, italics, strikethrough',
      'Run `npm i`, *then* ~~not~~ wait',
      'Run npm i, then not wait...',
    ],
    [
      'a link and a picture',
      'See [the docs](https://x.org) ![a cat](https://x.org/c.png)',
      'See the docs a cat...',
    ],
    ['a quote and a rule', '> Patience.\n\n---\n\nDone.', 'Patience. Done....'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2...'],
    ['marks that format nothing', '2*3 = 6 and snake_case_name', '2*3 = 6 and snake_case_name...'],
    ['HTML', '<b>hi</b>', '<b>hi</b>...'],
  ])('%s', (_case, answer, expected) => {
    // Line breaks become single spaces, and bullets, task boxes and table bars go, but the number
    // of an ordered item and HTML tags stay as text.
    expect(answerPreview(answer)).toBe(expected);
  });

  it('cuts the words, not the marks, at 100 units', () => {
    // The words come to 149 units. Were the cut made before the marks are stripped, `## ` would
    // use up three of the 100 and the preview would be shorter than expected.
    const words = 'word '.repeat(30).trim();
    expect(answerPreview(`## ${words}`)).toBe(`${words.slice(0, 100)}...`);
  });

  it('counts UTF-16 units, not characters, at the cut', () => {
    // 99 letters, the first half of the emoji and three dots make 103. The next line confirms that
    // unit 99 is that lone first half, `0xd83d`.
    expect(answerPreview(astralAtCut)).toHaveLength(103);
    expect(answerPreview(astralAtCut).charCodeAt(99)).toBe(0xd83d);
  });
});

describe('HistoryCard', () => {
  it('is a button named after the question that shows the three lines and reports the record', () => {
    const onPress = jest.fn();
    renderWithProviders(<HistoryCard record={record} onPress={onPress} />);

    const card = screen.getByRole('button', { name: 'What is a bagel?' });
    expect(screen.getByText('What is a bagel?')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('A ring of dough....')).toBeOnTheScreen();
    // The day and hour shift with the local time zone, so the pattern leaves them open and fixes
    // the minute.
    expect(screen.getByText(/^2024-03-0\d \d\d:07$/)).toHaveStyle({ fontSize: 12 });

    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The handler gets the record, not the press event, which lets a list share one handler among
    // its cards.
    expect(onPress).toHaveBeenCalledWith(record);
  });

  it.each([
    ['light', false, '#30363b'],
    ['dark', true, '#fff'],
  ])('draws the question in the %s theme text colour', (_name, dark, textColour) => {
    renderWithProviders(<HistoryCard record={record} />, { dark });
    expect(screen.getByText('What is a bagel?')).toHaveStyle({ color: textColour });
    // The preview's grey is the same in both themes; only the question's colour changes.
    expect(screen.getByText('A ring of dough....')).toHaveStyle({ color: '#a1a1a1' });
  });

  it('lays the caller style over its own', () => {
    renderWithProviders(
      <HistoryCard record={record} style={{ width: 250, backgroundColor: '#f6f8fa' }} />,
    );
    // The caller's style comes last in the array and wins where both set a property;
    // `borderColor`, which it does not set, survives from the card.
    expect(screen.getByRole('button')).toHaveStyle({
      width: 250,
      backgroundColor: '#f6f8fa',
      borderColor: 'grey',
    });
  });
});
