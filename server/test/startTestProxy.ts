// A proxy in front of a fresh local chat server, both on loopback ports of their own, with the
// proxy's log lines and the signals of its upstream requests kept for the test to read.
import { startChatServer, type ChatServer } from '../../tools/chatServer';
import { digestCode } from '../accessCodes';
import { readConfig } from '../config';
import { listen, type ListenOptions, type ListeningProxy } from '../listen';
import { createProxyApp, type ProxyOptions, type UpstreamFetch } from '../proxyApp';

/** Recognisable, so a leak into a response or a log line is easy to find. */
export const UPSTREAM_KEY = 'sk-upstream-SECRET-0123456789abcdefghijklmnopqrstuvwxyz';
export const CODE = 'a-code-handed-to-a-friend';
export const OTHER_CODE = 'a-second-code';

export interface TestProxy {
  chat: ChatServer;
  proxy: ListeningProxy;
  logs: string[];
  /** The abort signal of every request the proxy made upstream, oldest first. */
  upstreamSignals: AbortSignal[];
  /** POST /v1/chat/completions with the access code (unless headers replace it). */
  post(body: unknown, headers?: Record<string, string>, signal?: AbortSignal): Promise<Response>;
  close(): Promise<void>;
}

export const chatBody = (content: string, extra: Record<string, unknown> = {}) => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content }],
  stream: true,
  ...extra,
});

export async function startTestProxy(
  env: Record<string, string> = {},
  options: ProxyOptions = {},
  timeouts: Omit<ListenOptions, 'host' | 'port'> = {},
): Promise<TestProxy> {
  const chat = await startChatServer();
  const config = readConfig({
    PROXY_UPSTREAM_URL: chat.baseUrl,
    PROXY_UPSTREAM_KEY: UPSTREAM_KEY,
    PROXY_ACCESS_CODES: `${await digestCode(CODE)},${await digestCode(OTHER_CODE)}`,
    PROXY_PORT: '0',
    ...env,
  });
  const logs: string[] = [];
  const upstreamSignals: AbortSignal[] = [];
  const upstream: UpstreamFetch = options.fetch ?? fetch;
  const upstreamFetch: UpstreamFetch = (url, init) => {
    upstreamSignals.push(init.signal);
    return upstream(url, init);
  };
  const proxy = await listen(
    createProxyApp(config, { log: (line) => logs.push(line), ...options, fetch: upstreamFetch }),
    { ...timeouts, host: config.host, port: config.port },
  );
  return {
    chat,
    proxy,
    logs,
    upstreamSignals,
    post: (body, headers = {}, signal) =>
      fetch(`${proxy.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${CODE}`,
          'Content-Type': 'application/json',
          ...headers,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        signal,
      }),
    async close() {
      await proxy.close();
      await chat.close();
    },
  };
}

/** Polls until `check` holds, for up to `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((done) => setTimeout(done, 10));
  }
}
