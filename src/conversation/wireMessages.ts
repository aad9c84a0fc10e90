// A conversation's messages as a request carries them.
import { contentParts } from '../attachments';
import type { WireMessage } from '../chatCompletion';
import type { ChatMessage } from './types';

/**
 * The model sees hidden messages too; only the flag stays on the device, and any reasoning. A
 * message with pictures goes as content parts, its words first.
 */
export const onTheWire = (list: readonly ChatMessage[]): WireMessage[] =>
  list.map(({ content, role, pictures }) => ({
    content: pictures && pictures.length > 0 ? contentParts(content, pictures) : content,
    role,
  }));
