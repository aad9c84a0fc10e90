import type { PictureInput } from '../../../attachments';

/** Where a phone takes a picture from; the browser has its file chooser only. */
export type PictureSource = 'library' | 'camera';

/** The picture the user picked, or null when they left the picker without one. */
export type PickPicture = (source: PictureSource) => Promise<PictureInput | null>;
