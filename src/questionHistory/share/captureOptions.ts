import type { CaptureOptions } from 'react-native-view-shot';

/** The whole picture at the highest quality; the capture writes it to a file and yields its address. */
export const PICTURE_OPTIONS: CaptureOptions = { format: 'png', quality: 1 };
