// Browsers: a file is saved as a download; one is opened through the page's file chooser.
import type { ChatFiles } from './types';

export type { ChatFiles, TextFile } from './types';

/** How long after the page has its focus back a chosen file's `change` may still come. */
const FOCUS_SETTLE_MS = 1000;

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
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        outcome();
      };
      // Browsers without the input's `cancel` event tell a dismissed chooser only by giving the
      // page its focus back. A chosen file's `change` may follow the focus, so the choice is
      // taken as cancelled only when, a moment later, the input still holds no file.
      const onFocus = () => {
        setTimeout(() => {
          if (!input.files?.length) settle(() => resolve(null));
        }, FOCUS_SETTLE_MS);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(() => {
          if (!file) resolve(null);
          else file.text().then(resolve, reject);
        });
      });
      input.addEventListener('cancel', () => settle(() => resolve(null)));
      document.body.appendChild(input);
      // Listened for from the next turn: the click itself may move the focus.
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
      input.click();
    });
  },
};
