// Phones: a file goes out through the system share sheet, as a data address the sheet
// writes to a file of the given name, and one is opened through the system's document picker
// (expo-file-system's own; on iOS it hands over a copy). The browser's are in index.web.ts.
import { File } from 'expo-file-system';
import Share from 'react-native-share';

import type { ChatFiles } from './types';

export type { ChatFiles, TextFile } from './types';

/** UTF-8 bytes as base64: Korean text and emoji survive the data address. */
export function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const chatFiles: ChatFiles = {
  async save({ name, type, text }) {
    // A closed sheet is no failure: the user chose not to share.
    await Share.open({
      url: `data:${type};base64,${base64OfText(text)}`,
      filename: name,
      type,
      failOnCancel: false,
    });
  },
  async open() {
    // Any type: an export renamed or sent through a chat app may have lost its JSON type, and
    // what is no export is refused when it is read.
    const picked = await File.pickFileAsync({ mimeTypes: '*/*' });
    if (picked.canceled) return null;
    return picked.result.text();
  },
};
