import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TextAnimation } from './TextAnimation';

const STEP = 40;

function shownText(): string {
  return screen.UNSAFE_getByType(Text).props.children as string;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs `steps` whole steps once typing has started (delay 0). */
function steps(count: number) {
  for (let i = 0; i < count; i += 1) advance(STEP);
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  // An update outside act (a timer left running, a state set after unmount) is reported here.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
  jest.useRealTimers();
});

function start(props: React.ComponentProps<typeof TextAnimation>) {
  const view = render(<TextAnimation {...props} />);
  advance(0); // the start wait of delay 0
  return view;
}

describe('TextAnimation', () => {
  it('draws one selectable text at size 20 with the caller style laid over', () => {
    render(<TextAnimation text="a" style={{ color: 'black' }} />);
    const text = screen.UNSAFE_getByType(Text);
    expect(text.props.selectable).toBe(true);
    expect(StyleSheet.flatten(text.props.style)).toEqual({ fontSize: 20, color: 'black' });
    screen.rerender(<TextAnimation text="a" style={{ fontSize: 16 }} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Text).props.style).fontSize).toBe(16);
  });

  it.each([
    ['empty text, character mode', '', true, ['', '', '']],
    ['empty text, word mode', '', false, [' ', ' ', ' ']],
    ['two spaces in a row, word mode', 'a  b', false, [' a', ' a ', ' a  b', ' a  b']],
    ['unchanging text, character mode', 'abc', true, ['a', 'ab', 'abc', 'abc']],
    ['astral character takes two steps', '😀a', true, ['\uD83D', '😀', '😀a', '😀a']],
  ])('%s', (_name, text, isCharMode, afterEachStep) => {
    start({ text, isCharMode });
    for (const expected of afterEachStep) {
      advance(STEP);
      expect(shownText()).toBe(expected);
    }
  });

  it('caught up, it schedules nothing until the text changes', () => {
    start({ text: '' });
    advance(STEP);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the first unit delay + 40 ms after first display', () => {
    render(<TextAnimation text="abc" delay={100} />);
    advance(100);
    advance(STEP - 1);
    expect(shownText()).toBe('');
    advance(1);
    expect(shownText()).toBe('a');
  });

  it('starts the wait over when the delay changes before it ends', () => {
    render(<TextAnimation text="abc" delay={100} />);
    advance(60);
    screen.rerender(<TextAnimation text="abc" delay={200} />);
    advance(200 + STEP - 1);
    expect(shownText()).toBe('');
    advance(1);
    expect(shownText()).toBe('a');
  });

  it('follows a text that grows at its end and rests once caught up', () => {
    const { rerender } = start({ text: 'ab' });
    steps(2);
    expect(shownText()).toBe('ab');
    advance(1000);
    expect(jest.getTimerCount()).toBe(0);

    // Pieces faster than a step hold typing back; it resumes 40 ms after the last one.
    for (const piece of ['abc', 'abcd', 'abcde']) {
      rerender(<TextAnimation text={piece} />);
      advance(STEP / 2);
      expect(shownText()).toBe('ab');
    }
    advance(STEP / 2 - 1);
    expect(shownText()).toBe('ab');
    advance(1);
    expect(shownText()).toBe('abc');
    steps(5);
    expect(shownText()).toBe('abcde');
  });

  it.each([
    ['a shorter text keeps the five typed units', 'xyz', 'abcde'],
    ['a longer text is typed on from the same position', 'VWXYZ123', 'abcde123'],
  ])('replaced after five steps: %s', (_name, replacement, finallyShown) => {
    const { rerender } = start({ text: 'abcde' });
    steps(5);
    rerender(<TextAnimation text={replacement} />);
    steps(10);
    expect(shownText()).toBe(finallyShown);
  });

  it('keeps one position across a change of mode, and the change restarts the wait', () => {
    const { rerender } = start({ text: 'a b c' });
    advance(STEP);
    expect(shownText()).toBe('a');
    advance(STEP / 2);
    rerender(<TextAnimation text="a b c" isCharMode={false} />);
    advance(STEP - 1);
    expect(shownText()).toBe('a');
    advance(1);
    // position 1 in word mode is the word "b"
    expect(shownText()).toBe('a b');
    steps(3);
    expect(shownText()).toBe('a b c');
  });

  it('cancels the start wait and the pending step when it leaves the screen', () => {
    render(<TextAnimation text="abc" delay={500} />);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);

    start({ text: 'abc' });
    advance(STEP);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    advance(1000);
  });

  it.each<[string, number, string, string]>([
    // unmounted after typing, the text drawn again: shown at once, typing on from there
    ['while still typing', 3, 'abc', 'abcd'],
    ['after typing it all', 6, 'abcdef', 'abcdef'],
  ])('with a kept record, comes back %s as it left and goes on', (_case, typed, back, next) => {
    const progress = { shown: '', position: 0, started: false, behind: false, revealed: false };
    render(<TextAnimation text="abcdef" delay={300} progress={progress} />);
    advance(300);
    steps(typed);
    screen.unmount();

    render(<TextAnimation text="abcdef" delay={300} progress={progress} />);
    expect(shownText()).toBe(back);
    // No second start wait: the record had started.
    advance(STEP);
    expect(shownText()).toBe(next);
  });

  it('tells the record’s owner when it falls behind the text and when it catches up', () => {
    const onBehindChange = jest.fn((record: { behind: boolean }) => record.behind);
    const progress = { shown: '', position: 0, started: false, behind: false, revealed: false };
    start({ text: 'ab', progress: { ...progress, onBehindChange } });
    expect(onBehindChange.mock.results.map((r) => r.value)).toEqual([true]);
    steps(3);
    expect(onBehindChange.mock.results.map((r) => r.value)).toEqual([true, false]);
  });

  it('draws a revealed record’s text whole, also as it grows, and types nothing', () => {
    const revealed = { shown: 'ab', position: 2, started: true, behind: false, revealed: true };
    start({ text: 'abcdef', progress: revealed });
    expect(shownText()).toBe('abcdef');
    screen.rerender(<TextAnimation text="abcdefgh" progress={revealed} />);
    expect(shownText()).toBe('abcdefgh');
    expect(jest.getTimerCount()).toBe(0);
  });
});
