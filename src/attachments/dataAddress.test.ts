import { DEFAULT_MAX_PICTURE_BYTES } from '../chatCompletion/requestBounds';
import { base64Bytes, readPictureAddress } from './dataAddress';

const SIGNATURES: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xdb],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...Buffer.from('GIF87a')],
  webp: [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')],
};

function address(kind: string, bytes = 64, type = `image/${kind}`): string {
  const data = Buffer.alloc(bytes, 0x20);
  data.set(SIGNATURES[kind]);
  return `data:${type};base64,${data.toString('base64')}`;
}

describe('a picture’s data address', () => {
  it.each([
    ['a JPEG', address('jpeg'), { ok: true, type: 'image/jpeg', bytes: 64 }],
    ['a PNG', address('png', 65), { ok: true, type: 'image/png', bytes: 65 }],
    ['a GIF', address('gif', 66), { ok: true, type: 'image/gif', bytes: 66 }],
    ['a WebP', address('webp'), { ok: true, type: 'image/webp', bytes: 64 }],
    [
      'a type in capitals',
      address('jpeg', 64, 'Image/JPEG'),
      { ok: true, type: 'image/jpeg', bytes: 64 },
    ],
    ['an https address', 'https://example.com/a.jpg', { ok: false, reason: 'remote' }],
    ['a blob address', 'blob:http://localhost/1', { ok: false, reason: 'remote' }],
    ['an SVG', address('png', 64, 'image/svg+xml'), { ok: false, reason: 'type' }],
    ['a data address not in base64', 'data:image/png,abc', { ok: false, reason: 'type' }],
    [
      'a parameter before base64',
      address('png').replace(';base64', ';name=a.png;base64'),
      { ok: false, reason: 'type' },
    ],
    [
      'characters outside base64',
      'data:image/png;base64,iVBO-w0K',
      { ok: false, reason: 'encoding' },
    ],
    ['base64 cut short', 'data:image/png;base64,iVBORw0', { ok: false, reason: 'encoding' }],
    [
      'the bytes of another type',
      address('gif', 64, 'image/png'),
      { ok: false, reason: 'content' },
    ],
  ])('%s', (_case, url, expected) => {
    expect(readPictureAddress(url, DEFAULT_MAX_PICTURE_BYTES)).toEqual(expected);
  });

  it('takes a picture of the bound and refuses one byte more', () => {
    expect(readPictureAddress(address('jpeg', 300), 300)).toMatchObject({ ok: true, bytes: 300 });
    expect(readPictureAddress(address('jpeg', 301), 300)).toEqual({
      ok: false,
      reason: 'tooLarge',
    });
  });

  it.each([0, 1, 2, 3, 4, 299, 300, 301])(
    'counts %i decoded bytes from the base64 alone',
    (bytes) => {
      expect(base64Bytes(Buffer.alloc(bytes).toString('base64'))).toBe(bytes);
    },
  );
});
