import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderScreen } from '../../../test/renderWithProviders';
import { ChatView } from './ChatView';
import { en } from '../../i18n/en';
import { fixedTexts } from '../../i18n/fixedTexts';

jest.mock('../../conversation/chatClient');

const PLACEHOLDER = fixedTexts.typeMessage;
const focus = jest.mocked(TextInput.prototype.focus);

function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
  fireEvent.press(screen.getByRole('button', { name: en['label.send'] }));
}

beforeEach(async () => {
  // The typing of the answer goes on after each case; on fake timers it waits for none.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  renderScreen('Detail', ChatView);
  // Lets the header's read of the speech switch land.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  focus.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the Detail chat’s field after a press on send', () => {
  it.each([
    ['a blank text, which sends nothing', ['  \n\t'], 0],
    ['a text, which is sent', ['Hello'], 1],
  ])('is given the focus back only for a press that sent: %s', (_, texts, focuses) => {
    for (const text of texts) send(text);
    expect(focus).toHaveBeenCalledTimes(focuses);
  });
});
