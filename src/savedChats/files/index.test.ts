/*
 * Checks the phone side of saving and opening chat files: text goes through base64 into the share
 * call, and a stubbed picker's answer comes back as text or null.
 */
import { File } from 'expo-file-system';
import Share from 'react-native-share';

import { base64OfText, chatFiles } from './index';

// Jest hoists this above the imports, so `chatFiles.open` calls the same stub.
jest.mock('expo-file-system', () => ({ File: { pickFileAsync: jest.fn() } }));
const pick = File.pickFileAsync as jest.Mock;

describe('files on phones', () => {
  it('hands a file to the share sheet as a data address that keeps Korean and emoji whole', async () => {
    const text = '{"title":"고양이는 왜 상자를 좋아해? 🐱"}';
    // `btoa` throws on characters above U+00FF, hence the UTF-8 step this round trip proves.
    expect(Buffer.from(base64OfText(text), 'base64').toString('utf8')).toBe(text);
    await chatFiles.save({ name: 'chats.json', type: 'application/json', text });
    expect(Share.open).toHaveBeenCalledWith({
      url: `data:application/json;base64,${base64OfText(text)}`,
      filename: 'chats.json',
      type: 'application/json',
      failOnCancel: false,
    });
  });

  it('reads the file chosen in the document picker, and nothing when none was chosen', async () => {
    pick.mockResolvedValueOnce({ canceled: false, result: { text: async () => '{"a":1}' } });
    expect(await chatFiles.open()).toBe('{"a":1}');
    // With `result` null, `open` must test `canceled` before reading any text.
    pick.mockResolvedValueOnce({ canceled: true, result: null });
    expect(await chatFiles.open()).toBeNull();
  });
});
