/*
 * Drives the chat screens end to end against a fake chat client and checks the buttons drawn under
 * messages: copy, read aloud, regenerate, edit and the switch between versions. A test opens a
 * screen, sends a question through the input bar, then feeds the answer through the fake client
 * and moves fake timers on so that it types out. Buttons are found by their translated names and
 * picked by position, oldest message first, so an index decides which message a press belongs to.
 * What was sent is read from the fake client's list of requests, which is reset along with the
 * mocks and storage before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Speech from 'expo-speech';
import { Alert, StyleSheet, TextInput } from 'react-native';

import { catProps } from '../../../test/catChat';
import { fakeChatClient } from '../../../test/fakeChatClient';
import { renderScreen } from '../../../test/renderWithProviders';
import { en } from '../../i18n/en';
import { fixedTexts } from '../../i18n/fixedTexts';
import { ko } from '../../i18n/ko';
import { logError } from '../../lib/log';
import { QuestionView } from '../question/QuestionView';
import { ChatView } from './ChatView';
import { CustomChatView } from './CustomChatView';

jest.mock('../../conversation/chatClient');
jest.mock('../../lib/log');
// Resolves through a promise, so whatever the screen does after a copy happens only once the
// promise queue has run; tests call settle() after pressing the button.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

type ChatScreen = 'Detail' | 'persona';

const chats: Record<ChatScreen, { open: (locale?: 'en' | 'ko') => void; placeholder: string }> = {
  Detail: {
    open: (locale = 'en') => renderScreen('Detail', ChatView, undefined, { locale }),
    placeholder: fixedTexts.typeMessage,
  },
  persona: {
    open: (locale = 'en') =>
      renderScreen('CustomChat', CustomChatView, { props: catProps }, { locale }),
    placeholder: catProps.placeholder,
  },
};

/**
 * Runs twenty turns of the promise queue inside act, so that chains of awaits finish and the state
 * they set is drawn. It moves no fake timers: typing and timed labels stay where they are.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Settles before returning, so loading started on mount is over before a test types. The
 * placeholder it returns is how the later helpers find this chat's input bar.
 */
async function open(which: ChatScreen, locale: 'en' | 'ko' = 'en') {
  chats[which].open(locale);
  await settle();
  return chats[which].placeholder;
}

function send(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  // The input bar's: an open editor draws its own before it.
  fireEvent.press(screen.getAllByRole('button', { name: en['label.send'] }).at(-1)!);
}

/** Sends a question and lets its whole answer arrive and type out. */
async function ask(placeholder: string, question: string, answer: string) {
  // The order matters: the request must exist before it can be answered, and the timers can only
  // type out text that has arrived. The time allowed grows with the answer: "First." has 6
  // characters, so 6 × 40 + 400 = 640 ms.
  send(placeholder, question);
  await fakeChatClient.answer(answer);
  act(() => jest.advanceTimersByTime(answer.length * 40 + 400));
}

const buttons = (name: string) => screen.queryAllByRole('button', { name });
/**
 * Takes the last match by default, which is the newest message's button; 0 picks the oldest. With
 * no match the value is undefined and the press throws, so a missing button fails the test here.
 */
const press = (name: string, at = -1) => fireEvent.press(buttons(name).at(at)!);

type Drawn = ReturnType<typeof screen.getByRole>;

/** The row of controls a button is drawn in: the nearest view around it that wraps its items. */
function rowOf(button: Drawn): Drawn {
  for (let node = button.parent; node; node = node.parent) {
    // Only host views count, since a composite component's type is not the string 'View'.
    // Flattening is needed because a style may be a nested array, where flexWrap could not be read
    // directly.
    if (node.type === 'View' && StyleSheet.flatten(node.props.style)?.flexWrap === 'wrap') {
      return node;
    }
  }
  // Throwing keeps a comparison of two rows honest: had both lookups returned null, they would
  // have counted as the same row.
  throw new Error('the button is in no row');
}

/** The questions of the requests as the model received them, oldest first. */
const questionsSent = (index = -1) =>
  fakeChatClient.requests
    .at(index)!
    .request.messages.filter((message) => message.role === 'user')
    .map((message) => message.content);

const alert = jest.spyOn(Alert, 'alert');

beforeEach(async () => {
  // Set before any screen is rendered, so the timers a screen starts are fake ones and move only
  // when a test advances them.
  jest.useFakeTimers();
  fakeChatClient.reset();
  // Clears recorded calls but keeps implementations, so the clipboard mock still returns its
  // promise. Resetting the mocks instead would make it return undefined.
  jest.clearAllMocks();
  alert.mockImplementation(() => undefined);
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each<ChatScreen>(['Detail', 'persona'])(
  'the controls under the messages of the %s chat',
  (which) => {
    it('under each finished answer copy and read aloud, with "Regenerate" in the latest one’s row', async () => {
      const placeholder = await open(which);
      // The greeting is no answer: it offers nothing.
      expect(buttons(en['label.copy_answer'])).toHaveLength(0);
      await ask(placeholder, 'One', 'First.');
      // Uses send rather than ask because the answer has to stay unfinished while the next checks
      // run.
      send(placeholder, 'Two');
      fakeChatClient.piece('Sec');
      // The answer on its way offers nothing yet, and nothing can be asked again.
      expect(buttons(en['label.copy_answer'])).toHaveLength(1);
      expect(buttons(en['conversation.read_aloud'])).toHaveLength(1);
      expect(buttons(en['conversation.regenerate'])).toHaveLength(0);

      await fakeChatClient.answer('Second.');
      act(() => jest.advanceTimersByTime(2000));
      expect(buttons(en['label.copy_answer'])).toHaveLength(2);
      expect(buttons(en['conversation.read_aloud'])).toHaveLength(2);
      const [regenerate] = buttons(en['conversation.regenerate']);
      // The counts alone would not show where the buttons are. Looking inside the row that holds
      // "Regenerate" proves that the latest answer's three controls are drawn together.
      const row = rowOf(regenerate);
      expect(within(row).getByRole('button', { name: en['label.copy_answer'] })).toBeTruthy();
      expect(within(row).getByRole('button', { name: en['conversation.read_aloud'] })).toBeTruthy();
      // Each question can be edited.
      expect(buttons(en['conversation.edit_message'])).toHaveLength(2);
    });

    it('names every control in Korean on a Korean screen', async () => {
      const placeholder = await open(which, 'ko');
      // Typed by hand because send() looks for the English name of the button, which a Korean
      // screen does not have.
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'Hello');
      fireEvent.press(screen.getByRole('button', { name: ko['label.send'] }));
      await fakeChatClient.answer('Meow.');
      act(() => jest.advanceTimersByTime(1000));
      for (const key of [
        'label.copy_answer',
        'conversation.read_aloud',
        'conversation.regenerate',
        'conversation.edit_message',
      ] as const) {
        // One question and one answer are on the screen, and the greeting offers no controls, so
        // each name must match exactly once.
        expect(buttons(ko[key])).toHaveLength(1);
      }
      // Asking again gives the same question a second answer. Only then are there versions to
      // switch between, so the two switch buttons are looked for after this.
      press(ko['conversation.regenerate']);
      await fakeChatClient.answer('Purr.');
      act(() => jest.advanceTimersByTime(1000));
      expect(buttons(ko['conversation.previous_version'])).toHaveLength(1);
      expect(buttons(ko['conversation.next_version'])).toHaveLength(1);
    });
  },
);

describe('"Copy answer"', () => {
  // Holds Markdown marks, two spaces at the end of a line and a final newline, so trimming the
  // text or copying it as rendered would change it and fail the comparison.
  const ANSWER = '**Bold** and `code`,\n\n- a list  \n';

  it('puts the answer on the clipboard exactly as it arrived and says "Copied" in place for 1.5 s', async () => {
    const placeholder = await open('Detail');
    await ask(placeholder, 'Format something', ANSWER);
    press(en['label.copy_answer']);
    // Lets the clipboard's promise resolve so that the label appears. No fake time passes here, so
    // the full 1.5 s are still ahead.
    await settle();

    // Comparing the whole list of calls checks three things at once: one call, one argument, and
    // the text unchanged.
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([[ANSWER]]);
    expect(screen.getByText(en['label.copied'])).toBeTruthy();
    // The same button, named as before for a screen reader; no dialog.
    expect(buttons(en['label.copy_answer'])).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    // The two steps pin the limit exactly: at 1499 ms the label is still there, and one more
    // millisecond makes 1500 and removes it.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByText(en['label.copied'])).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(en['label.copied'])).toBeNull();
  });

  it('says nothing was copied when the clipboard refuses, and logs why', async () => {
    // Applies to the next call only, so later tests get the resolving clipboard again.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no clipboard'));
    const placeholder = await open('persona');
    await ask(placeholder, 'Hello', 'Meow.');
    press(en['label.copy_answer']);
    await settle();
    expect(screen.queryByText(en['label.copied'])).toBeNull();
    expect(logError).toHaveBeenCalledTimes(1);
  });
});

describe('"Read aloud"', () => {
  /** The engine, as it tells of the end of the utterance it was handed last. */
  const engineDone = () => act(() => jest.mocked(Speech.speak).mock.calls.at(-1)?.[1]?.onDone?.());

  it('speaks that one answer once, offers "Stop reading" while it speaks, and stops it', async () => {
    const placeholder = await open('Detail');
    await ask(placeholder, 'One', 'First.');
    await ask(placeholder, 'Two', 'Second.');
    // Forgets anything spoken while the answers came in, so the list below holds only what this
    // press caused.
    jest.mocked(Speech.speak).mockClear();

    press(en['conversation.read_aloud'], 0);
    expect(jest.mocked(Speech.speak).mock.calls.map(([text]) => text)).toEqual(['First.']);
    expect(buttons(en['conversation.stop_reading'])).toHaveLength(1);
    // Two answers had two "Read aloud" buttons. The first one's has become "Stop reading", which
    // leaves one of each.
    expect(buttons(en['conversation.read_aloud'])).toHaveLength(1);

    // Cleared after reading began, so the single call expected below can only come from the press
    // on "Stop reading".
    jest.mocked(Speech.stop).mockClear();
    press(en['conversation.stop_reading']);
    expect(Speech.stop).toHaveBeenCalledTimes(1);
    expect(buttons(en['conversation.stop_reading'])).toHaveLength(0);
    expect(buttons(en['conversation.read_aloud'])).toHaveLength(2);
  });

  it('offers it again once the answer has been read, and reads one answer at a time', async () => {
    const placeholder = await open('persona');
    await ask(placeholder, 'One', 'First.');
    await ask(placeholder, 'Two', 'Second.');

    press(en['conversation.read_aloud'], 0);
    // The first is being read: the only other one is the second answer's.
    press(en['conversation.read_aloud']);
    // The first answer's control is back: only the second is being read.
    expect(buttons(en['conversation.read_aloud'])).toHaveLength(1);
    // "Regenerate" is drawn only with the latest answer, so sharing its row shows that the second
    // answer is the one being read. The rows are compared by identity.
    expect(rowOf(buttons(en['conversation.stop_reading'])[0])).toBe(
      rowOf(buttons(en['conversation.regenerate'])[0]),
    );
    engineDone();
    expect(buttons(en['conversation.stop_reading'])).toHaveLength(0);
    expect(buttons(en['conversation.read_aloud'])).toHaveLength(2);
  });

  it('stops reading when the screen closes', async () => {
    const placeholder = await open('Detail');
    await ask(placeholder, 'One', 'First.');
    press(en['conversation.read_aloud']);
    // Cleared just before leaving, so the call expected below comes from closing the screen and
    // not from starting to read.
    jest.mocked(Speech.stop).mockClear();
    fireEvent.press(screen.getByRole('button', { name: en.go_back }));
    await settle();
    expect(Speech.stop).toHaveBeenCalled();
  });
});

describe.each<ChatScreen>(['Detail', 'persona'])('"Edit message" on the %s chat', (which) => {
  // The field is named like the button that opened it.
  const editor = () =>
    screen
      .UNSAFE_queryAllByType(TextInput)
      .find((field) => field.props.accessibilityLabel === en['conversation.edit_message']) ?? null;

  it('edits the question in place; "Cancel" leaves it as it was and sends nothing', async () => {
    const placeholder = await open(which);
    await ask(placeholder, 'Why do cats purr?', 'To say they are content.');
    press(en['conversation.edit_message']);
    // The editor opens filled with the question as it was sent.
    expect(editor()!.props.value).toBe('Why do cats purr?');
    fireEvent.changeText(editor()!, 'Why do cats hiss?');

    press(en['conversation.cancel_edit']);
    expect(editor()).toBeNull();
    expect(screen.getByText('Why do cats purr?')).toBeTruthy();
    // The one request is the original question's; neither editing nor cancelling added another.
    expect(fakeChatClient.requests).toHaveLength(1);
  });

  it('asks again from there with the edited question alone, and keeps the old one a switch away', async () => {
    const placeholder = await open(which);
    await ask(placeholder, 'Why do cats purr?', 'To say they are content.');
    await ask(placeholder, 'And dogs?', 'They wag.');
    press(en['conversation.edit_message'], 0);
    fireEvent.changeText(editor()!, 'Why do cats hiss?');
    // The editor's, drawn before the input bar's.
    press(en['label.send'], 0);

    // Two questions asked and one edit sent make three requests.
    expect(fakeChatClient.requests).toHaveLength(3);
    // "And dogs?" followed the old wording, so it is not part of the new branch and must not reach
    // the model with the edited question.
    expect(questionsSent()).toEqual(['Why do cats hiss?']);
    // While it is answered, the branch stays as it is.
    const previous = () => buttons(en['conversation.previous_version'])[0];
    expect(previous()).toBeDisabled();
    expect(
      buttons(en['conversation.edit_message']).every((b) => b.props.accessibilityState?.disabled),
    ).toBe(true);

    await fakeChatClient.answer('To say: go away.');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('And dogs?')).toBeNull();
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // Going back to version 1 restores its whole branch: the old question and also the follow-up
    // asked after it.
    fireEvent.press(previous());
    expect(screen.getByText('Why do cats purr?')).toBeTruthy();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getByText('And dogs?')).toBeTruthy();
    expect(screen.queryByText('Why do cats hiss?')).toBeNull();
  });

  it('keeps an edit as typed while an answer asked meanwhile arrives, and sends it after', async () => {
    const placeholder = await open(which);
    await ask(placeholder, 'Why do cats purr?', 'To say they are content.');
    press(en['conversation.edit_message']);
    fireEvent.changeText(editor()!, 'Why do cats hiss?');
    // send() presses the last Send button, the input bar's, while editorSend below takes the
    // first, the editor's. Both are on the screen at once.
    send(placeholder, 'And dogs?');
    const editorSend = () => buttons(en['label.send'])[0];
    expect(editorSend()).toBeDisabled();
    // A press on a disabled button does nothing, so the count stays at two: the first question and
    // "And dogs?".
    fireEvent.press(editorSend());
    expect(fakeChatClient.requests).toHaveLength(2);
    expect(editor()!.props.value).toBe('Why do cats hiss?');

    await fakeChatClient.answer('They wag.');
    // No timers are advanced first: the edit can be sent once the answer has arrived, without
    // waiting for it to type out.
    fireEvent.press(editorSend());
    expect(fakeChatClient.requests).toHaveLength(3);
    expect(questionsSent()).toEqual(['Why do cats hiss?']);
  });

  it('does not send a blank edit', async () => {
    const placeholder = await open(which);
    await ask(placeholder, 'Why do cats purr?', 'To say they are content.');
    press(en['conversation.edit_message']);
    // Spaces and a newline only: text that is not empty but still counts as blank.
    fireEvent.changeText(editor()!, '  \n ');
    expect(buttons(en['label.send']).at(0)).toBeDisabled();
    fireEvent.press(buttons(en['label.send']).at(0)!);
    expect(fakeChatClient.requests).toHaveLength(1);
    // The refused edit stays open, so the user can go on typing.
    expect(editor()).toBeTruthy();
  });
});

describe('the Question screen', () => {
  it('offers "Regenerate" under its answer, and nothing to copy, read aloud or edit there', async () => {
    renderScreen('Question', QuestionView);
    await settle();
    send(en.type_message, 'Why is the sky blue?');
    await fakeChatClient.answer('Rayleigh scattering.');
    // One question with one answer, so the button appears once; the loop then checks that the
    // other controls are absent, not merely disabled.
    expect(buttons(en['conversation.regenerate'])).toHaveLength(1);
    for (const key of [
      'label.copy_answer',
      'conversation.read_aloud',
      'conversation.edit_message',
    ] as const) {
      expect(buttons(en[key])).toHaveLength(0);
    }
  });
});
