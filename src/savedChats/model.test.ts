import { CAT_CHAT, chain, message } from '../../test/savedChats/fixtures';
import { chatTitle, shorten, summaryOf } from './model';

describe('shorten', () => {
  it.each([
    ['a short line', 20, 'a short line'],
    ['  spread\nover\t lines  ', 20, 'spread over lines'],
    ['Why do cats like boxes so much?', 20, 'Why do cats like…'], // at a word end
    ['Supercalifragilisticexpialidocious', 10, 'Supercali…'], // no word end near
    ['고양이는 왜 상자를 좋아해?', 8, '고양이는 왜…'],
    ['🐱🐱🐱🐱🐱🐱', 4, '🐱🐱🐱…'], // never half an emoji
  ])('%j in %i characters is %j', (text, length, expected) => {
    const shortened = shorten(text, length);
    expect(shortened).toBe(expected);
    expect(Array.from(shortened).length).toBeLessThanOrEqual(length);
  });
});

describe('titles and summaries', () => {
  it('takes the title from the first question drawn, never from hidden instructions', () => {
    expect(chatTitle(CAT_CHAT.messages)).toBe('고양이는 왜 상자를 좋아해?');
    const onlyHidden = [message('user', 'secret prompt', { hidden: true })];
    expect(chatTitle(onlyHidden)).toBe('');
  });

  it('previews the last answer drawn, passing over notices and hidden messages', () => {
    const chat = {
      ...CAT_CHAT,
      messages: chain([
        message('assistant', 'The real answer'),
        message('assistant', 'hidden', { hidden: true }),
        message('system', 'Sorry'),
      ]),
    };
    expect(summaryOf(chat).preview).toBe('The real answer');
  });
});
