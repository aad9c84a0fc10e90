// What the proxy forwards of a transcription request: the recording, under a name of its own
// making (only the extension, which tells the upstream the format, is the client's, from a
// fixed list), and an allowed speech model. Every other field of the form is dropped.
import type { FormData as WebFormData } from 'undici-types';

import type { Refusal } from './chatRequest';
import { sizeText } from './errors';

export interface TranscriptionRules {
  speechModels: readonly string[];
  maxAudioBytes: number;
}

/**
 * The web platform's form, as the proxy's hosts (Node, edge platforms) have it. The project's
 * types give the global the shape of React Native's form, which has no `get`.
 */
export type Form = WebFormData;
const WebForm = globalThis.FormData as unknown as typeof WebFormData;

export type TranscriptionCheck = { ok: true; form: Form; model: string } | Refusal;

/** The recording formats OpenAI's transcriptions take, by file name extension. */
const EXTENSIONS: ReadonlySet<string> = new Set([
  'flac',
  'm4a',
  'mp3',
  'mp4',
  'mpeg',
  'mpga',
  'oga',
  'ogg',
  'wav',
  'webm',
]);
const MEDIA_TYPE = /^(audio|video)\/[a-z0-9.+-]+$/;

function refuse(message: string, param: string | null = null): Refusal {
  return { ok: false, status: 400, code: 'invalid_request', message, param };
}

/** Whether a content type is a multipart form's. */
export function isMultipartForm(contentType: string | undefined): boolean {
  return /^multipart\/form-data\s*;/i.test(contentType ?? '');
}

export async function checkTranscriptionRequest(
  body: Uint8Array<ArrayBuffer>,
  contentType: string,
  rules: TranscriptionRules,
): Promise<TranscriptionCheck> {
  let form: Form;
  try {
    const read = new Response(body, { headers: { 'Content-Type': contentType } }).formData();
    form = (await read) as unknown as Form;
  } catch {
    return refuse('The body is not a readable multipart form.');
  }

  const file = form.get('file');
  if (file === null || typeof file === 'string') {
    return refuse('file must be a recording sent as a file of the form.', 'file');
  }
  if (file.size === 0) return refuse('file is empty.', 'file');
  if (file.size > rules.maxAudioBytes) {
    return {
      ok: false,
      status: 413,
      code: 'audio_too_large',
      message: `file may be at most ${sizeText(rules.maxAudioBytes)}.`,
      param: 'file',
    };
  }
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1].toLowerCase() ?? '';
  if (!EXTENSIONS.has(extension)) {
    return refuse(
      `file must be named with one of the extensions ${[...EXTENSIONS].join(', ')}.`,
      'file',
    );
  }

  const asked = form.get('model');
  let model = rules.speechModels[0];
  if (asked !== null) {
    if (typeof asked !== 'string' || !rules.speechModels.includes(asked)) {
      return refuse(`model must be one of: ${rules.speechModels.join(', ')}.`, 'model');
    }
    model = asked;
  }

  const given = file.type.toLowerCase();
  const type = MEDIA_TYPE.test(given) ? given : 'application/octet-stream';
  const forwarded = new WebForm();
  forwarded.append(
    'file',
    new File([await file.arrayBuffer()], `recording.${extension}`, { type }),
  );
  forwarded.append('model', model);
  return { ok: true, form: forwarded, model };
}
