/*
 * Drives the input bar's dictation from button press to field text, with the recorder and the
 * network replaced by mocks. A small holder component keeps the text in state, so words handed to
 * `onChangeText` come back as the bar's `value`, as they would on a screen. One test refuses the
 * microphone and checks that nothing is sent; the other records, types meanwhile, stops, and
 * checks both the joined text and the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { requestRecordingPermissionsAsync, useAudioRecorder } from 'expo-audio';
import { useState } from 'react';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { en } from '../../../i18n/en';
import { chatSettings } from '../../../settings';
import { InputBar } from '../InputBar';

const PLACEHOLDER = 'Type a message';

/** The bar as a screen holds it: the field's text in the screen's state. */
function Bar({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <InputBar
      value={value}
      onChangeText={setValue}
      placeholder={PLACEHOLDER}
      onSend={() => undefined}
      streaming={false}
      onStop={() => undefined}
    />
  );
}

const field = () => screen.getByPlaceholderText(PLACEHOLDER);
/**
 * The async `act` lets promises started by the press settle, with their state updates, before the
 * next expectation.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

let fetchSpy: jest.SpyInstance;
// Made anew for each test because a `Response` body can be read only once.
beforeEach(() => {
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(JSON.stringify({ text: 'why is the sky blue' })));
});
afterEach(() => {
  fetchSpy.mockRestore();
  jest.mocked(requestRecordingPermissionsAsync).mockClear();
});

describe('Dictate in the input bar', () => {
  it('a refused microphone is told, and the field keeps what it had', async () => {
    // Refuses the next request only; later ones get the mock's usual answer.
    jest
      .mocked(requestRecordingPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as Awaited<
        ReturnType<typeof requestRecordingPermissionsAsync>
      >);
    renderWithProviders(<Bar initial="Half a question" />);
    await press(en['dictation.start']);

    expect(screen.getByRole('alert')).toHaveTextContent(en['dictation.permission']);
    expect(field()).toHaveDisplayValue('Half a question');
    expect(fetchSpy).not.toHaveBeenCalled();
    // Dictate is there again to try once the microphone is allowed.
    expect(screen.getByRole('button', { name: en['dictation.start'] })).toBeOnTheScreen();
  });

  it('adds the words after what is in the field when they come, typing during the recording included', async () => {
    const recorder = {
      uri: 'file:///cache/recording.m4a',
      prepareToRecordAsync: jest.fn(() => Promise.resolve()),
      record: jest.fn(),
      stop: jest.fn(() => Promise.resolve()),
    };
    // Set before the first drawing, since the hook hands out its recorder while the bar is drawn.
    jest.mocked(useAudioRecorder).mockReturnValue(recorder as never);
    renderWithProviders(<Bar initial="" />);
    await press(en['dictation.start']);
    expect(recorder.record).toHaveBeenCalled();
    // The field was empty when recording began, so finding "Tell me" in the result shows the words
    // join the latest text, not the text at the press.
    fireEvent.changeText(field(), 'Tell me');
    await press(en['dictation.stop']);

    expect(field()).toHaveDisplayValue('Tell me why is the sky blue');
    const [address, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(address).toBe(`${chatSettings.inForce.address}/audio/transcriptions`);
    expect((init.body as FormData).get('model')).toBe('whisper-1');
  });
});
