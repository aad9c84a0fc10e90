// What the project's own server accepts of one chat request. The server refuses beyond these
// and the app never sends more, so both read them from here.

/** The most messages one request may carry. */
export const MAX_REQUEST_MESSAGES = 200;

/**
 * The largest request body, in bytes of its JSON text, leaving out its pictures' data
 * addresses (which have a bound of their own, below): the words of a chat stay bounded as
 * before however many pictures come with them.
 */
export const MAX_REQUEST_BYTES = 256 * 1024;

/** The most pictures one request may carry, over all of its messages. */
export const MAX_REQUEST_PICTURES = 8;

/** The picture types a request may carry, each as a base64 `data:` address. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

export type PictureType = (typeof PICTURE_TYPES)[number];

/** The default bound on one picture's decoded size (the server's `PROXY_MAX_IMAGE_BYTES`). */
export const DEFAULT_MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The longest data address of a picture of `bytes` bytes: the longest prefix, then base64. */
export function dataAddressLength(bytes: number): number {
  return 'data:image/jpeg;base64,'.length + 4 * Math.ceil(bytes / 3);
}

/** The largest whole body: the words' bound and the most pictures, each at its largest. */
export function maxBodyBytes(maxPictureBytes: number): number {
  return MAX_REQUEST_BYTES + MAX_REQUEST_PICTURES * dataAddressLength(maxPictureBytes);
}
