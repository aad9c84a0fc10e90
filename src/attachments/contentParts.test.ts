import { contentParts } from './contentParts';

const apple = { uri: 'data:image/jpeg;base64,/9j/4AAQ' };
const pear = { uri: 'data:image/jpeg;base64,/9j/4BBQ' };

describe('a message’s content', () => {
  it.each([
    ['words only: a plain text, as before', 'What is this?', [], 'What is this?'],
    ['words only, empty', '', [], ''],
    [
      'words and a picture: the words first',
      'What is this?',
      [apple],
      [
        { type: 'text', text: 'What is this?' },
        { type: 'image_url', image_url: { url: apple.uri } },
      ],
    ],
    [
      'a picture alone: no text part',
      '',
      [apple],
      [{ type: 'image_url', image_url: { url: apple.uri } }],
    ],
    [
      'a picture and blank words: no text part',
      '  \n',
      [apple],
      [{ type: 'image_url', image_url: { url: apple.uri } }],
    ],
    [
      'two pictures, in the order chosen',
      'Which is ripe?',
      [apple, pear],
      [
        { type: 'text', text: 'Which is ripe?' },
        { type: 'image_url', image_url: { url: apple.uri } },
        { type: 'image_url', image_url: { url: pear.uri } },
      ],
    ],
  ])('%s', (_case, text, pictures, expected) => {
    expect(contentParts(text, pictures)).toEqual(expected);
  });

  it('is exactly the protocol’s JSON', () => {
    expect(JSON.stringify(contentParts('Hi', [apple]))).toBe(
      '[{"type":"text","text":"Hi"},{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,/9j/4AAQ"}}]',
    );
  });
});
