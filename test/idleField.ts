import type { MessageField } from '../src/conversation/useMessageInput';

/** An input field nobody types into: for drawings of a conversation that only read it. */
export const idleField: MessageField = { value: '', onChangeText: () => {}, onSend: () => {} };
