// The words the app shows for each way a picture or a dictation can fail.
import type { MessageKey } from '../i18n';
import type { PictureFailure } from './picture';
import type { TranscriptionFailure } from './transcription';

export const PICTURES_REFUSED: MessageKey = 'attachments.refused';
export const SEND_WITHOUT_PICTURE: MessageKey = 'attachments.send_without';

export function pictureNotice(reason: PictureFailure): MessageKey {
  return reason === 'tooLarge' ? 'attachments.too_large' : 'attachments.unreadable';
}

/** Undefined: nothing to tell (the user stopped it). The field keeps what it had in every case. */
export function dictationNotice(failure: TranscriptionFailure): MessageKey | undefined {
  switch (failure.kind) {
    case 'permission':
      return 'dictation.permission';
    case 'noRoute':
      return 'dictation.no_route';
    case 'tooLarge':
      return 'dictation.too_large';
    case 'offline':
      return 'dictation.offline';
    case 'format':
    case 'server':
      return 'dictation.failed';
    case 'cancelled':
      return undefined;
  }
}
