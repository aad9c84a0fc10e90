// What the proxy forwards of a chat request: the messages (role and content only: a text, or
// text and picture parts), the stream switch, an allowed model and a bounded token limit. Every
// other field is dropped, so a client can reach no feature, and no address, that the owner did
// not choose: a picture comes as a data address only, never one the upstream would fetch.

import { readPictureAddress, type PictureAddress } from '../src/attachments/dataAddress';
import {
  MAX_REQUEST_MESSAGES,
  MAX_REQUEST_PICTURES,
  PICTURE_TYPES,
} from '../src/chatCompletion/requestBounds';
import { sizeText } from './errors';

const ROLES: ReadonlySet<string> = new Set(['system', 'user', 'assistant']);
const DETAILS: ReadonlySet<string> = new Set(['auto', 'low', 'high']);

export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string; detail?: string } };

export interface ChatRequest {
  model: string;
  messages: { role: string; content: string | ContentPart[] }[];
  stream?: boolean;
  max_tokens: number;
}

export interface ChatRequestRules {
  models: readonly string[];
  maxTokens: number;
  /** The most decoded bytes of one picture. */
  maxImageBytes: number;
}

export interface Refusal {
  ok: false;
  status: 400 | 413;
  code: string;
  message: string;
  param: string | null;
}

export type ChatRequestCheck =
  | {
      ok: true;
      request: ChatRequest;
      /** Characters (bytes: they are ASCII) of the pictures' data addresses in the body. */
      pictureBytes: number;
    }
  | Refusal;

function refuse(message: string, param: string | null = null): Refusal {
  return { ok: false, status: 400, code: 'invalid_request', message, param };
}

const TYPE_LIST = PICTURE_TYPES.join(', ');

function pictureRefusal(
  address: Extract<PictureAddress, { ok: false }>,
  param: string,
  maxImageBytes: number,
): Refusal {
  switch (address.reason) {
    case 'remote':
      return refuse(
        `${param} must be a data: address (data:image/jpeg;base64,…); remote addresses are not fetched.`,
        param,
      );
    case 'type':
      return refuse(`${param} must be a base64 data: address of one of ${TYPE_LIST}.`, param);
    case 'encoding':
      return refuse(`${param} is not valid base64.`, param);
    case 'content':
      return refuse(`${param} does not hold a picture of the type it names.`, param);
    case 'tooLarge':
      return {
        ok: false,
        status: 413,
        code: 'image_too_large',
        message: `${param}: a picture may be at most ${sizeText(maxImageBytes)}.`,
        param,
      };
  }
}

type PartsCheck = { ok: true; parts: ContentPart[]; pictureBytes: number } | Refusal;

/** A message's list of parts: text parts, and picture parts in a user's message only. */
function checkParts(
  content: unknown[],
  param: string,
  role: string,
  rules: ChatRequestRules,
): PartsCheck {
  if (content.length === 0) return refuse(`${param} must hold at least one part.`, param);
  const parts: ContentPart[] = [];
  let pictureBytes = 0;
  for (const [index, part] of content.entries()) {
    const at = `${param}[${index}]`;
    if (!isRecord(part)) return refuse(`${at} must be an object.`, at);
    if (part.type === 'text') {
      if (typeof part.text !== 'string') return refuse(`${at}.text must be a text.`, `${at}.text`);
      parts.push({ type: 'text', text: part.text });
      continue;
    }
    if (part.type !== 'image_url') {
      return refuse(`${at}.type must be text or image_url.`, `${at}.type`);
    }
    if (role !== 'user') {
      return refuse(`${at}: only a user's message may carry a picture.`, `${at}.type`);
    }
    const image = part.image_url;
    if (!isRecord(image) || typeof image.url !== 'string') {
      return refuse(`${at}.image_url must be an object with a url.`, `${at}.image_url`);
    }
    const urlParam = `${at}.image_url.url`;
    const address = readPictureAddress(image.url, rules.maxImageBytes);
    if (!address.ok) return pictureRefusal(address, urlParam, rules.maxImageBytes);
    const kept: ContentPart = { type: 'image_url', image_url: { url: image.url } };
    if (image.detail !== undefined) {
      if (typeof image.detail !== 'string' || !DETAILS.has(image.detail)) {
        const detailParam = `${at}.image_url.detail`;
        return refuse(`${detailParam} must be one of auto, low, high.`, detailParam);
      }
      kept.image_url.detail = image.detail;
    }
    parts.push(kept);
    pictureBytes += image.url.length;
  }
  return { ok: true, parts, pictureBytes };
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
  let pictures = 0;
  let pictureBytes = 0;
  for (const [index, message] of messages.entries()) {
    const param = `messages[${index}]`;
    if (!isRecord(message)) return refuse(`${param} must be an object.`, param);
    if (typeof message.role !== 'string' || !ROLES.has(message.role)) {
      return refuse(`${param}.role must be one of system, user, assistant.`, `${param}.role`);
    }
    const { content } = message;
    if (typeof content === 'string') {
      kept.push({ role: message.role, content });
      continue;
    }
    if (!Array.isArray(content)) {
      return refuse(`${param}.content must be a text or a list of parts.`, `${param}.content`);
    }
    const parts = checkParts(content, `${param}.content`, message.role, rules);
    if (!parts.ok) return parts;
    pictures += parts.parts.filter((part) => part.type === 'image_url').length;
    if (pictures > MAX_REQUEST_PICTURES) {
      return refuse(`A request may carry at most ${MAX_REQUEST_PICTURES} pictures.`, 'messages');
    }
    pictureBytes += parts.pictureBytes;
    kept.push({ role: message.role, content: parts.parts });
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
  return { ok: true, request, pictureBytes };
}
