/** What asking a server for its models (`GET {address}/models`) found. */
export type ConnectionCheck =
  /** It answered with its list of models; `keySent` false: it asked for no key. */
  | { kind: 'accepted'; models: string[]; keySent: boolean }
  /** Something that speaks JSON answered but keeps no list of models: reachable, key unchecked. */
  | { kind: 'noModelList' }
  | { kind: 'keyRefused' }
  | { kind: 'unreachable' }
  /** An answer that no chat-completions server gives: a web page, or no JSON at all. */
  | { kind: 'notChatServer' }
  | { kind: 'serverError'; status: number };

export interface CheckOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
/** Statuses of a server that is there but has no `/models` route. */
const NO_ROUTE = new Set([404, 405, 501]);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The model names of an OpenAI-style list (`{data: [{id}]}`), in the server's order. */
function modelNames(value: unknown): string[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) return null;
  const names = data
    .map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined,
    )
    .filter((id): id is string => typeof id === 'string' && id.trim() !== '');
  return [...new Set(names)];
}

/**
 * Asks the server at `address` (a checked base address) for its models, with `key` if one is
 * given. Never throws, and nothing it returns holds the key or the server's own words.
 */
export async function checkConnection(
  address: string,
  key: string | null,
  { fetch: fetchImpl = globalThis.fetch, timeoutMs = DEFAULT_TIMEOUT_MS }: CheckOptions = {},
): Promise<ConnectionCheck> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchImpl(`${address}/models`, {
        method: 'GET',
        headers: {
          ...(key === null ? {} : { Authorization: `Bearer ${key}` }),
          Accept: 'application/json',
        },
        signal: controller.signal,
      });
    } catch {
      return { kind: 'unreachable' };
    }
    if (response.status === 401 || response.status === 403) return { kind: 'keyRefused' };
    // A gateway's error page says the server is there but failing, not that it is no server.
    if (response.status >= 500 && !NO_ROUTE.has(response.status)) {
      response.body?.cancel().catch(() => undefined);
      return { kind: 'serverError', status: response.status };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return { kind: 'unreachable' };
    }
    const body = parseJson(text);
    if (body === undefined) return { kind: 'notChatServer' };
    if (NO_ROUTE.has(response.status)) return { kind: 'noModelList' };
    if (!response.ok) return { kind: 'serverError', status: response.status };
    const models = modelNames(body);
    if (models === null) return { kind: 'noModelList' };
    return { kind: 'accepted', models, keySent: key !== null };
  } finally {
    clearTimeout(timer);
  }
}
