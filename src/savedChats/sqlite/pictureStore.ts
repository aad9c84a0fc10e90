// Where the SQLite saved chats keep a message's pictures: the row holds a reference to each.

/** Keeps pictures apart from the rows that name them. */
export interface PictureStore {
  /**
   * Keeps the picture `uri` (a data address), the `index`th of message `messageId` of chat
   * `chatId`, and gives the reference the row holds. A sent picture never changes, so writing
   * the same one again may keep what is there.
   */
  keep(chatId: string, messageId: string, index: number, uri: string): Promise<string>;
  /** The data address kept under `reference`; null when it is gone. */
  read(reference: string): Promise<string | null>;
}

/** The picture's data address is its own reference: kept in the row itself. */
export const inlinePictures: PictureStore = {
  keep: async (_chatId, _messageId, _index, uri) => uri,
  read: async (reference) => (reference.startsWith('data:') ? reference : null),
};
