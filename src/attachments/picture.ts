// A picture on its way into a chat: what the pickers hand over, and what leaves the app.

/** A picked picture, as the image picker describes it (the browser's file chooser, paste and drop give a file). */
export interface PictureInput {
  /** Where the picture is: a file on a phone; on the web, any address the file came with. */
  uri: string;
  /** The picked size, when the picker knows it (the picture is measured otherwise). */
  width?: number;
  height?: number;
  /** The picture's file, in the browser. */
  file?: Blob;
}

/** A picture re-encoded to send: a JPEG data address, its size in pixels and its bytes. */
export interface EncodedPicture {
  /** `data:image/jpeg;base64,…` */
  uri: string;
  width: number;
  height: number;
  bytes: number;
}

/** `unreadable`: not a picture the platform can decode; `tooLarge`: too large even at the lowest quality. */
export type PictureFailure = 'unreadable' | 'tooLarge';

export class PictureError extends Error {
  constructor(readonly reason: PictureFailure) {
    super(`the picture could not be prepared: ${reason}`);
    this.name = 'PictureError';
  }
}
