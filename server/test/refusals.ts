// What a request the proxy refuses before the upstream must look like: the OpenAI error shape,
// no trace of the upstream key, and no request sent on to the upstream.
import { UPSTREAM_KEY, type TestProxy } from './startTestProxy';

export interface Refusal {
  status: number;
  code: string | null;
  /** The field at fault; none when left out. */
  param?: string | null;
  message: RegExp;
}

export async function expectRefusedBeforeUpstream(
  proxy: TestProxy,
  response: Response,
  refused: Refusal,
): Promise<void> {
  const text = await response.text();
  expect(response.status).toBe(refused.status);
  expect(JSON.parse(text)).toEqual({
    error: {
      message: expect.stringMatching(refused.message),
      type: 'invalid_request_error',
      param: refused.param ?? null,
      code: refused.code,
    },
  });
  expect(text).not.toContain(UPSTREAM_KEY);
  // The upstream is never asked, so it never fetches or sees anything of a refused request.
  expect(proxy.chat.requests).toEqual([]);
}
