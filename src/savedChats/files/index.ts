// Phones: a file goes out through the system share sheet, as a data address the sheet
// writes to a file of the given name. No document picker is part of this build, so files
// cannot be opened here; the browser's file chooser is in index.web.ts.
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
};
