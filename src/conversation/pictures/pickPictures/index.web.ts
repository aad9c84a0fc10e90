// In the browser: the file chooser, opened from the press itself (browsers open it for a
// user's gesture only). The file is read on the page: no address of it is ever made.
import type { PickPicture } from './types';

export const pictureSources = ['library'] as const;

export const pickPicture: PickPicture = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { uri: '', file } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
