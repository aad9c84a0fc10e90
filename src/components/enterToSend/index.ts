import type { TextInputProps } from 'react-native';

/** What a text field needs so that its keyboard can send. */
export type EnterToSendProps = Pick<TextInputProps, 'onKeyPress'>;

const NOTHING: EnterToSendProps = {};

/**
 * Phones: the return key of a multi-line field writes a new line; only the send button sends,
 * and only a control cancels.
 */
export function useEnterToSend(_onSend: () => void, _onEscape?: () => void): EnterToSendProps {
  return NOTHING;
}
