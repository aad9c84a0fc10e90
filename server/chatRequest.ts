// What the proxy forwards of a chat request: the messages (role and text only), the stream
// switch, an allowed model and a bounded token limit. Every other field is dropped, so a
// client can reach no feature, and no address, that the owner did not choose.

import { MAX_REQUEST_MESSAGES } from '../src/chatCompletion/requestBounds';

const ROLES: ReadonlySet<string> = new Set(['system', 'user', 'assistant']);

export interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
  stream?: boolean;
  max_tokens: number;
}

export interface ChatRequestRules {
  models: readonly string[];
  maxTokens: number;
}

export type ChatRequestCheck =
  { ok: true; request: ChatRequest } | { ok: false; message: string; param: string | null };

function refuse(message: string, param: string | null = null): ChatRequestCheck {
  return { ok: false, message, param };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkChatRequest(text: string, rules: ChatRequestRules): ChatRequestCheck {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return refuse('The body is not valid JSON.');
  }
  if (!isRecord(body)) return refuse('The body must be a JSON object.');

  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) {
    return refuse('messages must be a non-empty list.', 'messages');
  }
  if (messages.length > MAX_REQUEST_MESSAGES) {
    return refuse(`messages may hold at most ${MAX_REQUEST_MESSAGES} items.`, 'messages');
  }
  const kept: ChatRequest['messages'] = [];
  for (const [index, message] of messages.entries()) {
    const param = `messages[${index}]`;
    if (!isRecord(message)) return refuse(`${param} must be an object.`, param);
    if (typeof message.role !== 'string' || !ROLES.has(message.role)) {
      return refuse(`${param}.role must be one of system, user, assistant.`, `${param}.role`);
    }
    if (typeof message.content !== 'string') {
      return refuse(`${param}.content must be a text.`, `${param}.content`);
    }
    kept.push({ role: message.role, content: message.content });
  }

  if (body.stream !== undefined && typeof body.stream !== 'boolean') {
    return refuse('stream must be true or false.', 'stream');
  }

  let model = rules.models[0];
  if (body.model !== undefined) {
    if (typeof body.model !== 'string' || !rules.models.includes(body.model)) {
      return refuse(`model must be one of: ${rules.models.join(', ')}.`, 'model');
    }
    model = body.model;
  }

  let maxTokens = rules.maxTokens;
  if (body.max_tokens !== undefined) {
    const asked = body.max_tokens;
    if (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 1) {
      return refuse('max_tokens must be a whole number of at least 1.', 'max_tokens');
    }
    maxTokens = Math.min(asked, rules.maxTokens);
  }

  const request: ChatRequest = { model, messages: kept, max_tokens: maxTokens };
  if (body.stream !== undefined) request.stream = body.stream;
  return { ok: true, request };
}
