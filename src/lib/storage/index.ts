export { Storage, type StoredText, type WriteResult } from './Storage';
export { Settings } from './Settings';
export {
  backupKey,
  backupKeys,
  dropOldestBackup,
  keepUnreadable,
  type KeptCopy,
  MAX_BACKUPS,
} from './keepUnreadable';
export { isStorageFull } from './storageFull';
