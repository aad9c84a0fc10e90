// Browsers: a file is saved as a download; one is opened through the page's file chooser.
import type { ChatFiles } from './types';

export type { ChatFiles, TextFile } from './types';

export const chatFiles: ChatFiles = {
  async save({ name, type, text }) {
    const address = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click hands the address to the download at once; it is freed once that has begun.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
  open() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) resolve(null);
        else file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
