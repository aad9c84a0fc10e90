import { chatSettings } from '../settings';
import { sendChatRequest } from './chatClient';
import { MissingKeyError } from './handOff';

// The build these tests run in has no key (no CHAT_API_KEY), at OpenAI's address.
const LOCAL = 'http://localhost:11434/v1';
const callbacks = { onContent: jest.fn(), onDone: jest.fn(), onError: jest.fn() };
const request = { messages: [{ role: 'user' as const, content: 'Hi' }] };

let fetchMock: jest.Mock;
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // Never answers; lets go when the request is aborted, so no watchdog outlives the test.
  fetchMock = jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
  );
  globalThis.fetch = fetchMock;
  await chatSettings.reset();
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/** Where each request went and what it carried, once the client has sent them. */
async function sent() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    url,
    authorization: (init.headers as Record<string, string>).Authorization,
    model: (JSON.parse(init.body as string) as { model: string }).model,
  }));
}

describe('a request takes the settings in force when it is sent', () => {
  it('cannot be sent to the build’s address without a key: the user is told there is none', () => {
    expect(() => sendChatRequest(request, callbacks)).toThrow(MissingKeyError);
  });

  it('goes with the user’s key, and a change applies to the next request only', async () => {
    await chatSettings.save({
      address: LOCAL,
      model: 'llama3.2',
      key: { key: 'sk-user-1111', address: LOCAL },
      rememberKey: true,
    });
    const first = sendChatRequest(request, callbacks);
    await chatSettings.save({ address: LOCAL, model: 'qwen3', key: null, rememberKey: true });
    const second = sendChatRequest(request, callbacks);

    expect(await sent()).toEqual([
      { url: `${LOCAL}/chat/completions`, authorization: 'Bearer sk-user-1111', model: 'llama3.2' },
      // A server the user chose may need no key: the request goes without one.
      { url: `${LOCAL}/chat/completions`, authorization: undefined, model: 'qwen3' },
    ]);
    first.abort();
    second.abort();
  });
});
