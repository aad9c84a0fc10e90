export { contentParts, type ContentPart, type PicturePart, type TextPart } from './contentParts';
export { readPictureAddress, type PictureAddress } from './dataAddress';
export { encodePicture } from './encodePicture';
export { dictationNotice, pictureNotice, PICTURES_REFUSED, SEND_WITHOUT_PICTURE } from './notices';
export {
  PictureError,
  type EncodedPicture,
  type PictureFailure,
  type PictureInput,
} from './picture';
export { picturesRefused, refusesPictures, type PicturesRefused } from './pictureRefusal';
export { fitPicture, MAX_PICTURE_SIDE } from './pictureSize';
export {
  DEFAULT_SPEECH_MODEL,
  MAX_RECORDING_BYTES,
  transcribe,
  transcriptionForm,
  type Recording,
  type TranscribeOptions,
  type TranscriptionFailure,
  type TranscriptionResult,
} from './transcription';
