import { redactKey, singleLine } from './failures';
import type { ChatFailure } from './types';
import { readErrorBody } from './wireFormat';

/** Enough for any error body the service sends; a proxy's page beyond this is not worth reading. */
const MAX_ERROR_BODY_BYTES = 64 * 1024;

/** Up to the first 64 KB of a response body as text; whatever cannot be read counts as empty. */
export async function readBoundedText(response: Response): Promise<string> {
  const body = response.body;
  if (!body) {
    try {
      return (await response.text()).slice(0, MAX_ERROR_BODY_BYTES);
    } catch {
      return '';
    }
  }
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let received = 0;
  try {
    while (received < MAX_ERROR_BODY_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      const allowed = value.subarray(0, MAX_ERROR_BODY_BYTES - received);
      received += allowed.length;
      text += decoder.decode(allowed, { stream: true });
    }
    text += decoder.decode();
  } catch {
    // A body cut off mid-error still leaves its status to report.
  }
  reader.cancel().catch(() => undefined);
  return text;
}

/** The failure for a non-2xx answer, from the service's JSON error body when there is one. */
export function httpFailure(status: number, bodyText: string, apiKey: string): ChatFailure {
  const serviceError = readErrorBody(bodyText);
  if (serviceError) {
    const message = serviceError.message
      ? serverText(serviceError.message, apiKey, 500)
      : `HTTP ${status}`;
    return {
      kind: 'http',
      status,
      ...(serviceError.code !== undefined && { code: serviceError.code }),
      ...(serviceError.type !== undefined && { type: serviceError.type }),
      message,
    };
  }
  const excerpt = serverText(plainText(bodyText), apiKey, 120);
  return {
    kind: 'http',
    status,
    message: excerpt ? `HTTP ${status}: ${excerpt}` : `HTTP ${status}`,
  };
}

/**
 * A text from the server made fit for a log line: the key taken out before anything is cut
 * (so no half of it survives a cut), then on one line and bounded.
 */
export function serverText(text: string, apiKey: string, maxLength: number): string {
  return redactKey(singleLine(redactKey(text, apiKey), maxLength), apiKey);
}

/** What a person would read on an error page: no markup, scripts or styles. */
function plainText(body: string): string {
  return (
    body
      .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
      .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
      .replace(/<[^>]*>/g, ' ')
      // A tag cut off where the bounded read stopped.
      .replace(/<[^>]*$/, ' ')
      .replace(/&nbsp;/gi, ' ')
      .replace(/&amp;/gi, '&')
      .replace(/&quot;/gi, '"')
      .replace(/&#39;/g, "'")
  );
}
