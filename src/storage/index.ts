export { Storage, type StoredText } from './Storage';
export { Settings } from './Settings';
export { backupKey, keepUnreadable } from './keepUnreadable';
