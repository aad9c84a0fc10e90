import { openableAddress, webAddress } from './safeAddress';

describe('openableAddress', () => {
  // What a browser would run, once it has dropped what it ignores in an address.
  it.each([
    ['https://example.com', 'https://example.com'],
    ['  https://example.com/a b  ', 'https://example.com/a b'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['java\tscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['https:\n//example.com', 'https://example.com'],
    ['javascript:https://example.com', null],
    ['https:', null],
    ['https:///etc', null],
    ['//example.com', null],
    ['mailto:', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (href, expected) => {
    expect(openableAddress(href)).toBe(expected);
  });

  it('lets a picture link to the web only', () => {
    expect(webAddress('https://example.com/a.png')).toBe('https://example.com/a.png');
    expect(webAddress('mailto:me@example.com')).toBeNull();
  });
});
