import Share from 'react-native-share';

import { base64OfText, chatFiles } from './index';

it('hands a file to the share sheet as a data address that keeps Korean and emoji whole', async () => {
  const text = '{"title":"고양이는 왜 상자를 좋아해? 🐱"}';
  expect(Buffer.from(base64OfText(text), 'base64').toString('utf8')).toBe(text);
  await chatFiles.save({ name: 'chats.json', type: 'application/json', text });
  expect(Share.open).toHaveBeenCalledWith({
    url: `data:application/json;base64,${base64OfText(text)}`,
    filename: 'chats.json',
    type: 'application/json',
    failOnCancel: false,
  });
  // No document picker on phones: the screen says so instead of offering one.
  expect(chatFiles.open).toBeUndefined();
});
