// How big a picture leaves the app: its long side at most 2,048 px (a vision model sees no
// more detail than that), as a JPEG whose quality steps down until it fits a few hundred KB.
import { DEFAULT_MAX_PICTURE_BYTES } from '../chatCompletion/requestBounds';

export const MAX_PICTURE_SIDE = 2048;

/** JPEG qualities tried in turn, best first, until the picture fits the budget. */
export const PICTURE_QUALITIES = [0.82, 0.7, 0.55] as const;

/** What a picture should take once encoded; one over it is tried again at a lower quality. */
export const PICTURE_BUDGET_BYTES = 1024 * 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size to encode at: the long side brought to MAX_PICTURE_SIDE, the ratio kept, never larger. */
export function fitPicture(width: number, height: number): PictureSize {
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(MAX_PICTURE_SIDE, Math.round(width * scale))),
    height: Math.max(1, Math.min(MAX_PICTURE_SIDE, Math.round(height * scale))),
  };
}

export type QualityStep =
  { kind: 'accept' } | { kind: 'retry'; quality: number } | { kind: 'tooLarge' };

/**
 * What to do once a picture came out `bytes` long at `quality`: keep it, try the next lower
 * quality, or, at the lowest, keep it if a server takes it and give up if none would.
 */
export function afterEncoding(quality: number, bytes: number): QualityStep {
  if (bytes <= PICTURE_BUDGET_BYTES) return { kind: 'accept' };
  const lower = PICTURE_QUALITIES.find((next) => next < quality);
  if (lower !== undefined) return { kind: 'retry', quality: lower };
  return bytes <= DEFAULT_MAX_PICTURE_BYTES ? { kind: 'accept' } : { kind: 'tooLarge' };
}
