// The bundler picks share.native.ts or share.web.ts; this is their one face for the type
// checker, and each of them is declared against the same interface.
import type { PictureSharing } from './types';

export declare const pictureSharing: PictureSharing;
