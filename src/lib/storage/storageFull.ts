/**
 * Whether a failed write failed because the device storage has no room left: the browser's
 * quota (`QuotaExceededError`, Firefox's `NS_ERROR_DOM_QUOTA_REACHED`), Android's SQLite store
 * ("database or disk is full", SQLITE_FULL), or a full disk under iOS's files ("No space left
 * on device", NSFileWriteOutOfSpaceError). Read from the name and message, since errors from
 * the native side and from another realm are not instances of anything we could test for.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  // The legacy DOMException code of QUOTA_EXCEEDED_ERR, which older engines gave other names.
  if (code === 22 && typeof name === 'string') return true;
  return typeof message === 'string' && FULL_MESSAGE.test(message);
}

const FULL_MESSAGE =
  /quota|disk (is )?full|SQLITE_FULL|no space left|out of space|NSFileWriteOutOfSpaceError/i;
