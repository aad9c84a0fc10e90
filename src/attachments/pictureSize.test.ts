/*
 * Covers the two decisions behind a sent picture: its size in pixels, from `fitPicture`, and its
 * JPEG quality, from the loop in `encodeWithin`. The loop runs with a fake encoder that returns
 * addresses of chosen lengths, so each row scripts how large every attempt comes out.
 */
import { encodeWithin } from './encodeWithin';
import { PictureError } from './picture';
import { fitPicture, MAX_PICTURE_SIDE, PICTURE_QUALITIES } from './pictureSize';

describe('the size a picture is sent at', () => {
  // For 3000×2000 the scale is 2048 / 3000, and 2000 becomes 1365.33, rounded to 1365. The tall
  // strip's width comes to 0.2, which rounds to 0 and is raised to 1.
  it.each([
    ['a 3000×2000 photo', 3000, 2000, 2048, 1365],
    ['the same photo upright', 2000, 3000, 1365, 2048],
    ['a 12-megapixel phone photo', 4032, 3024, 2048, 1536],
    ['a square larger than the bound', 4096, 4096, 2048, 2048],
    ['a picture at the bound', 2048, 1536, 2048, 1536],
    ['a picture just past it', 2049, 1000, 2048, 1000],
    ['a small screenshot, never enlarged', 800, 600, 800, 600],
    ['a tall strip, never thinner than a pixel', 10, 100_000, 1, 2048],
    ['a wide strip', 100_000, 10, 2048, 1],
  ])('%s: %i×%i → %i×%i', (_case, width, height, outWidth, outHeight) => {
    const size = fitPicture(width, height);
    expect(size).toEqual({ width: outWidth, height: outHeight });
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
  });
});

/** A JPEG data address `bytes` long when decoded. */
function jpeg(bytes: number): string {
  // The first four bytes are overwritten with a JPEG's opening, so `bytes` must be at least 4 or
  // `set` throws.
  const data = new Uint8Array(bytes).fill(0x11);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${Buffer.from(data).toString('base64')}`;
}

const KB = 1024;
const MB = 1024 * KB;
const size = { width: 2048, height: 1365 };

describe('the quality a picture is sent at', () => {
  // Each row gives the length of each attempt, the qualities expected to be tried and the length
  // kept. 2 MB is over the 1 MB budget, so 0.7 follows and its 900 KB is accepted. 3 MB at 0.55 is
  // kept, because no lower quality is left and it is within the request's limit.
  it.each([
    ['fits at the best quality', [300 * KB], [0.82], 300 * KB],
    ['fits one step down', [2 * MB, 900 * KB], [0.82, 0.7], 900 * KB],
    ['fits at the lowest', [3 * MB, 2 * MB, 700 * KB], [0.82, 0.7, 0.55], 700 * KB],
    [
      'over the budget at the lowest, within what servers take',
      [5 * MB, 4 * MB, 3 * MB],
      [0.82, 0.7, 0.55],
      3 * MB,
    ],
  ])('%s', async (_case, sizes, tried, bytes) => {
    const qualities: number[] = [];
    const picture = await encodeWithin(size, async (quality) => {
      qualities.push(quality);
      return jpeg(sizes[qualities.length - 1]);
    });
    expect(qualities).toEqual(tried);
    // `/9j/` is how the bytes FF D8 FF read in base64.
    expect(picture).toEqual({
      uri: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//),
      ...size,
      bytes,
    });
  });

  it('gives up on a picture too large at every quality', async () => {
    const tried = encodeWithin(size, async () => jpeg(6 * MB));
    await expect(tried).rejects.toEqual(new PictureError('tooLarge'));
  });

  // The last row is labelled as a JPEG, so it is refused only because the bytes themselves are
  // checked.
  it.each([
    [
      'a PNG',
      `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')}`,
    ],
    ['an empty answer', 'data:,'],
    ['no JPEG inside', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`],
  ])('refuses an encoder that gives %s', async (_case, uri) => {
    await expect(encodeWithin(size, async () => uri)).rejects.toEqual(
      new PictureError('unreadable'),
    );
  });

  it('tries the qualities from the best down', () => {
    // `afterEncoding` takes the first quality below the current one, which is the next step only
    // in descending order: with 0.55 ahead of 0.7, a retry from 0.82 would skip 0.7. The copy is
    // needed because `sort` works in place.
    expect([...PICTURE_QUALITIES].sort((a, b) => b - a)).toEqual([...PICTURE_QUALITIES]);
  });
});
