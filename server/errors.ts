// Every answer the proxy makes itself uses the chat-completions protocol's error shape, so the
// app reads the proxy's refusals the way it reads the service's own.

export interface ServiceErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

export function errorBody(
  message: string,
  type: string,
  code: string | null = null,
  param: string | null = null,
): ServiceErrorBody {
  return { error: { message, type, param, code } };
}

/** A JSON response with its length set, so the request log can count its bytes. */
export function jsonResponse(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): Response {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return new Response(bytes, {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(bytes.byteLength),
      ...headers,
    },
  });
}

export function errorResponse(
  status: number,
  body: ServiceErrorBody,
  headers: Record<string, string> = {},
): Response {
  return jsonResponse(status, body, headers);
}

/** A size for a message: `5 MB`, `1.5 MB`, `256 KB`. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Math.round(mb * 100) / 100} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
