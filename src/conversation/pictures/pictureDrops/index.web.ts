// In the browser a picture also comes in pasted (a screenshot copied) or dropped onto the
// chat, while the chat is open. Text pasted or dropped is left to the field as always.
import { useEffect } from 'react';

import type { PictureInput } from '../../../attachments';

/** The picture files among what was pasted or dropped. */
function picturesIn(data: DataTransfer | null): File[] {
  return Array.from(data?.files ?? []).filter((file) => file.type.startsWith('image/'));
}

export function usePictureDrops(attach: (input: PictureInput) => void): void {
  useEffect(() => {
    const take = (event: ClipboardEvent | DragEvent, data: DataTransfer | null) => {
      const files = picturesIn(data);
      if (files.length === 0) return;
      event.preventDefault();
      for (const file of files) attach({ uri: '', file });
    };
    const onPaste = (event: ClipboardEvent) => take(event, event.clipboardData);
    const onDrop = (event: DragEvent) => take(event, event.dataTransfer);
    // Without this the browser opens a dropped file in place of the app.
    const onDragOver = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    document.addEventListener('paste', onPaste);
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('paste', onPaste);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, [attach]);
}
