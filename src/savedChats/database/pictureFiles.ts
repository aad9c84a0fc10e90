// Phones: a saved chat's pictures are files in the app's document folder, one a picture,
// named by its chat, message and place; the database row holds the name and the type.
import { Directory, File, Paths } from 'expo-file-system';

import type { PictureStore } from '../sqlite/pictureStore';

const ADDRESS = /^data:([^;,]+);base64,/;

const folder = () => new Directory(Paths.document, 'pictures');

/** A file name any id can go into. */
const nameOf = (chatId: string, messageId: string, index: number) =>
  `${encodeURIComponent(chatId)}.${encodeURIComponent(messageId)}.${index}`;

export const pictureFiles: PictureStore = {
  async keep(chatId, messageId, index, uri) {
    const match = ADDRESS.exec(uri);
    if (!match) throw new Error('a picture to keep is no data address');
    const name = nameOf(chatId, messageId, index);
    const directory = folder();
    directory.create({ idempotent: true, intermediates: true });
    const file = new File(directory, name);
    if (!file.exists) file.write(uri.slice(match[0].length), { encoding: 'base64' });
    return `${match[1]}:${name}`;
  },
  async read(reference) {
    const at = reference.indexOf(':');
    const file = new File(folder(), reference.slice(at + 1));
    if (at < 0 || !file.exists) return null;
    return `data:${reference.slice(0, at)};base64,${await file.base64()}`;
  },
};
