import { checkServerAddress } from './serverAddress';

describe('checkServerAddress', () => {
  it.each([
    ['https://api.openai.com/v1', { kind: 'ok', url: 'https://api.openai.com/v1' }],
    ['  https://api.openai.com/v1/  ', { kind: 'ok', url: 'https://api.openai.com/v1' }],
    ['http://localhost:8787/v1', { kind: 'ok', url: 'http://localhost:8787/v1' }],
    ['http://ollama.localhost/v1', { kind: 'ok', url: 'http://ollama.localhost/v1' }],
    ['http://127.0.0.1:11434/v1', { kind: 'ok', url: 'http://127.0.0.1:11434/v1' }],
    ['http://10.1.2.3/v1', { kind: 'ok', url: 'http://10.1.2.3/v1' }],
    ['http://172.20.0.5:8000/v1', { kind: 'ok', url: 'http://172.20.0.5:8000/v1' }],
    ['http://192.168.1.20:1234/v1', { kind: 'ok', url: 'http://192.168.1.20:1234/v1' }],
    ['http://[::1]:8787/v1', { kind: 'ok', url: 'http://[::1]:8787/v1' }],
    ['http://[fd12:3456::1]/v1', { kind: 'ok', url: 'http://[fd12:3456::1]/v1' }],
    ['http://example.com/v1', { kind: 'unencrypted', url: 'http://example.com/v1' }],
    ['http://172.32.0.1/v1', { kind: 'unencrypted', url: 'http://172.32.0.1/v1' }],
    ['http://8.8.8.8/v1', { kind: 'unencrypted', url: 'http://8.8.8.8/v1' }],
    [
      'http://localhost.example.com/v1',
      { kind: 'unencrypted', url: 'http://localhost.example.com/v1' },
    ],
    ['ftp://example.com/v1', { kind: 'refused', reason: 'scheme' }],
    ['javascript:alert(1)', { kind: 'refused', reason: 'scheme' }],
    ['https://user:pass@api.example.com/v1', { kind: 'refused', reason: 'credentials' }],
    ['https://user@api.example.com/v1', { kind: 'refused', reason: 'credentials' }],
    ['https://api.example.com/v1?key=1', { kind: 'refused', reason: 'invalid' }],
    ['api.openai.com/v1', { kind: 'refused', reason: 'invalid' }],
    ['', { kind: 'refused', reason: 'invalid' }],
  ])('%s', (address, expected) => {
    expect(checkServerAddress(address)).toEqual(expected);
  });

  // The IPv4-mapped form reaches the IPv4 host inside it, so that address decides.
  it.each([
    ['http://[::ffff:192.168.1.5]:8080/v1', 'ok', 'http://[::ffff:c0a8:105]:8080/v1'],
    ['http://[::ffff:127.0.0.1]/v1', 'ok', 'http://[::ffff:7f00:1]/v1'],
    ['http://[0:0:0:0:0:ffff:10.0.0.7]/v1', 'ok', 'http://[::ffff:a00:7]/v1'],
    ['http://[::ffff:ac14:5]/v1', 'ok', 'http://[::ffff:ac14:5]/v1'],
    ['http://[::ffff:8.8.8.8]/v1', 'unencrypted', 'http://[::ffff:808:808]/v1'],
    ['http://[::ffff:172.32.0.1]/v1', 'unencrypted', 'http://[::ffff:ac20:1]/v1'],
  ])('%s is judged by its IPv4 address', (address, kind, url) => {
    expect(checkServerAddress(address)).toEqual({ kind, url });
  });
});
