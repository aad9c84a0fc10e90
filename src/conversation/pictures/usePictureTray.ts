import { useCallback, useMemo, useRef, useState } from 'react';

import { encodePicture, PictureError, pictureNotice, type PictureInput } from '../../attachments';
import { MAX_REQUEST_PICTURES } from '../../chatCompletion/requestBounds';
import type { MessageKey } from '../../i18n';
import type { MessagePicture } from '../types';

/** The pictures waiting in the input bar to go with the next message. */
export interface PictureTray {
  readonly pictures: readonly MessagePicture[];
  /** A picture is being re-encoded. */
  readonly preparing: boolean;
  /** As many pictures as one request may carry: no more are taken. */
  readonly full: boolean;
  /** Why the last picture could not be attached; cleared by the next attempt. */
  readonly notice: MessageKey | null;
  /** Re-encodes a picked picture and puts it in the tray. */
  attach(input: PictureInput): void;
  remove(index: number): void;
  /** Empties the tray once its pictures went with a message. */
  clear(): void;
}

/**
 * The tray's state, owned by the screen's message field. A picture is re-encoded as it comes
 * in, so what the thumbnail shows is what is sent.
 */
export function usePictureTray(): PictureTray {
  const [pictures, setPictures] = useState<readonly MessagePicture[]>([]);
  const [preparing, setPreparing] = useState(0);
  const [notice, setNotice] = useState<MessageKey | null>(null);
  // A picture still encoding when the tray is emptied is not added to the next message.
  const generation = useRef(0);

  const attach = useCallback((input: PictureInput) => {
    const started = generation.current;
    setNotice(null);
    setPreparing((count) => count + 1);
    encodePicture(input)
      .then(({ uri, width, height }) => {
        if (generation.current !== started) return;
        setPictures((list) =>
          list.length >= MAX_REQUEST_PICTURES ? list : [...list, { uri, width, height }],
        );
      })
      .catch((error: unknown) => {
        setNotice(pictureNotice(error instanceof PictureError ? error.reason : 'unreadable'));
      })
      .finally(() => setPreparing((count) => count - 1));
  }, []);

  const remove = useCallback((index: number) => {
    setPictures((list) => list.filter((_, at) => at !== index));
  }, []);

  const clear = useCallback(() => {
    generation.current += 1;
    setPictures([]);
    setNotice(null);
  }, []);

  const busy = preparing > 0;
  const full = pictures.length >= MAX_REQUEST_PICTURES;
  return useMemo(
    () => ({ pictures, preparing: busy, full, notice, attach, remove, clear }),
    [pictures, busy, full, notice, attach, remove, clear],
  );
}
