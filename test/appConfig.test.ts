import appConfig, { chatBaseUrl } from '../app.config';

describe('the chat service address a build is given', () => {
  it.each([
    [undefined, 'https://api.openai.com/v1'],
    ['  ', 'https://api.openai.com/v1'],
    ['https://proxy.example.com/v1/', 'https://proxy.example.com/v1'],
    ['http://localhost:11434/v1', 'http://localhost:11434/v1'],
    ['http://127.0.0.1:8787/v1', 'http://127.0.0.1:8787/v1'],
    ['http://192.168.1.20:1234/v1', 'http://192.168.1.20:1234/v1'],
    ['http://[::1]:8000/v1', 'http://[::1]:8000/v1'],
  ])('accepts %p as %s', (setting, url) => {
    expect(chatBaseUrl(setting)).toBe(url);
  });

  it.each([
    [
      'http://api.example.com/v1',
      'CHAT_API_BASE_URL http://api.example.com/v1 is plain http to a host outside this machine and its private network: the key would travel unencrypted. Use an https address, or plain http only to this machine or a private network.',
    ],
    [
      'https://bob:hunter2@proxy.example.com/v1',
      'CHAT_API_BASE_URL holds a user name or password before its host (user:password@). Remove it: the key in CHAT_API_KEY is what the service is given.',
    ],
    [
      'http://bob@localhost:8787/v1',
      'CHAT_API_BASE_URL holds a user name or password before its host (user:password@). Remove it: the key in CHAT_API_KEY is what the service is given.',
    ],
    [
      'ftp://files.example.com/v1',
      'CHAT_API_BASE_URL must be an http or https address. Use an https address, or plain http only to this machine or a private network.',
    ],
    [
      'api.openai.com/v1',
      'CHAT_API_BASE_URL is not a usable address: write it whole, such as https://api.openai.com/v1, with no query or fragment.',
    ],
    [
      'https://proxy.example.com/v1?token=abc',
      'CHAT_API_BASE_URL is not a usable address: write it whole, such as https://api.openai.com/v1, with no query or fragment.',
    ],
  ])('refuses %s', (setting, message) => {
    expect(() => chatBaseUrl(setting)).toThrow(new Error(message));
  });

  it('stops the configuration from loading, so no build or dev server starts with it', () => {
    const saved = process.env.CHAT_API_BASE_URL;
    process.env.CHAT_API_BASE_URL = 'http://api.example.com/v1';
    try {
      expect(() => appConfig({ config: {} } as never)).toThrow(/unencrypted/);
    } finally {
      if (saved === undefined) delete process.env.CHAT_API_BASE_URL;
      else process.env.CHAT_API_BASE_URL = saved;
    }
  });
});
