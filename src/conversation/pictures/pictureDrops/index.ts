// Phones have no paste of files or drag and drop: the pickers are the way in.
import type { PictureInput } from '../../../attachments';

export function usePictureDrops(_attach: (input: PictureInput) => void): void {}
