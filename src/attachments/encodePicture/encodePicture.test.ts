/*
 * Runs the phone encoder against a mocked expo-image-manipulator, so neither native code nor a
 * real photo is needed. `image` makes a fake native image that saves to fixed JPEG bytes, and
 * `library` makes the mocked `manipulate` lead from the address to the original and from the
 * original to the resized image. Each test installs its own `manipulate` behaviour before it calls
 * `encodePicture`.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PictureError } from '../picture';
import { encodePicture } from './index';

// Jest hoists this call above the imports, so the encoder gets the mock too. The factory replaces
// the whole module, hence `SaveFormat` is given again.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Nine bytes with a JPEG's opening: `encodeWithin` reads the saved address back and refuses what
 * isn't a JPEG. Their count is the `bytes: 9` expected below.
 */
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString('base64');

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

function image(width: number, height: number): FakeImage {
  return {
    width,
    height,
    saveAsync: jest.fn(async () => ({ uri: 'file:///x.jpg', width, height, base64: JPEG_BASE64 })),
    release: jest.fn(),
  };
}

/** The phone library as far as the encoder uses it: render, resize, render. */
function library(original: FakeImage, resized: FakeImage) {
  const resize = jest.fn(() => ({ renderAsync: async () => resized }));
  // The source tells the two calls apart: the original image object can be resized, anything else
  // is taken for the address and renders to the original.
  jest
    .mocked(ImageManipulator.manipulate)
    .mockImplementation(
      (source) =>
        ((source as unknown) === original
          ? { resize }
          : { renderAsync: async () => original }) as unknown as ReturnType<
          typeof ImageManipulator.manipulate
        >,
    );
  return { resize };
}

describe('a picture re-encoded on a phone', () => {
  it('is resized to 2,048 px on its long side and saved as a JPEG data address', async () => {
    const original = image(4032, 3024);
    const resized = image(2048, 1536);
    const { resize } = library(original, resized);

    const picture = await encodePicture({ uri: 'file:///photo.heic' });

    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///photo.heic');
    // 3024 × 2048 / 4032 is exactly 1536.
    expect(resize).toHaveBeenCalledWith({ width: 2048, height: 1536 });
    expect(resized.saveAsync).toHaveBeenCalledWith({
      format: SaveFormat.JPEG,
      compress: 0.82,
      base64: true,
    });
    expect(picture).toEqual({
      uri: `data:image/jpeg;base64,${JPEG_BASE64}`,
      width: 2048,
      height: 1536,
      bytes: 9,
    });
    // Both native images are let go.
    expect(original.release).toHaveBeenCalled();
    expect(resized.release).toHaveBeenCalled();
  });

  it('is not enlarged when small', async () => {
    const original = image(800, 600);
    // The 0×0 resized image would show up in the size check if it were used by mistake.
    const { resize } = library(original, image(0, 0));
    const picture = await encodePicture({ uri: 'file:///small.png' });
    expect(resize).not.toHaveBeenCalled();
    expect(picture).toMatchObject({ width: 800, height: 600 });
    // Without a resize the original is also the image that gets saved, so it must be released
    // once, at the end, and not after the resize step too.
    expect(original.release).toHaveBeenCalledTimes(1);
  });

  it('fails as unreadable when the library cannot decode it', async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error('unsupported');
    });
    // Jest compares errors by their message, and `PictureError` puts its reason there, so another
    // reason would fail.
    await expect(encodePicture({ uri: 'file:///broken' })).rejects.toEqual(
      new PictureError('unreadable'),
    );
  });
});
