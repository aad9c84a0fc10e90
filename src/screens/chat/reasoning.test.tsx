/*
 * Checks how an answer's reasoning is shown on two screens, one in English and one in Korean, by
 * feeding the fake chat client answer text and reasoning separately. While only reasoning has come
 * the screen says the model is thinking; once answer text begins, a button to open the reasoning
 * takes that place. Each case brings its own texts, opener and placeholder, so the same tests run
 * against both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeChatClient } from '../../../test/fakeChatClient';
import { renderScreen } from '../../../test/renderWithProviders';
import { en } from '../../i18n/en';
import { fixedTexts } from '../../i18n/fixedTexts';
import { ko } from '../../i18n/ko';
import { QuestionView } from '../question/QuestionView';
import { ChatView } from './ChatView';

jest.mock('../../conversation/chatClient');
jest.mock('../../lib/log');

const REASONING = 'The user asks why the sky is blue. Rayleigh scattering.';
const ANSWER = 'Because blue light scatters most.';

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  fakeChatClient.reset();
  // The Detail chat's greeting types out on timers: held, so it draws only inside act.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// The const assertion keeps each row a fixed tuple, so the four parameters get their own types
// instead of one union.
describe.each([
  ['the Detail chat', en, () => renderScreen('Detail', ChatView), fixedTexts.typeMessage],
  [
    'the Question screen in Korean',
    ko,
    () => renderScreen('Question', QuestionView, undefined, { locale: 'ko' }),
    ko.type_message,
  ],
] as const)('an answer’s reasoning on %s', (_name, texts, open, placeholder) => {
  // Stops once the question is sent and leaves the request unanswered, so each test decides what
  // arrives and in which order.
  async function ask() {
    open();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'Why is the sky blue?');
    fireEvent.press(screen.getByRole('button', { name: texts['label.send'] }));
  }

  it('says the model is thinking while only reasoning has come, and shows none of it', async () => {
    await ask();
    // The answer text is empty and only the reasoning has content, which is the state that counts
    // as thinking.
    fakeChatClient.piece('', -1, 'The user asks');
    expect(screen.getByText(texts['conversation.thinking'])).toBeTruthy();
    expect(screen.queryByText(/The user asks/)).toBeNull();
    expect(screen.queryByRole('button', { name: texts['conversation.show_reasoning'] })).toBeNull();

    // Once the answer begins, the thinking is over: it can be opened.
    fakeChatClient.piece('Because', -1, REASONING);
    expect(screen.queryByText(texts['conversation.thinking'])).toBeNull();
    expect(screen.getByRole('button', { name: texts['conversation.show_reasoning'] })).toBeTruthy();
  });

  it('opens and closes above the answer once it has ended, telling its state', async () => {
    await ask();
    fakeChatClient.final(ANSWER, -1, REASONING);
    fakeChatClient.done();
    await settle();
    const show = screen.getByRole('button', { name: texts['conversation.show_reasoning'] });
    expect(show).toBeCollapsed();
    // The reasoning starts closed and its text is not drawn at all, so it cannot be found until
    // the button is pressed.
    expect(screen.queryByText(REASONING)).toBeNull();

    fireEvent.press(show);
    // Looked up anew because the button's name changes with its state, from show to hide.
    const hide = screen.getByRole('button', { name: texts['conversation.hide_reasoning'] });
    expect(hide).toBeExpanded();
    expect(screen.getByText(REASONING)).toBeTruthy();

    fireEvent.press(hide);
    expect(screen.queryByText(REASONING)).toBeNull();
  });

  it('draws an answer without reasoning as before, with no control', async () => {
    await ask();
    await fakeChatClient.answer(ANSWER);
    expect(screen.queryByRole('button', { name: texts['conversation.show_reasoning'] })).toBeNull();
    expect(screen.queryByText(texts['conversation.thinking'])).toBeNull();
  });
});
