import { CAT_CHAT, chain, message } from '../../test/savedChats/fixtures';
import { chatTitle, linearParents, ROOT_KEY, shorten, shownBranch, summaryOf } from './model';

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
    const picture = { uri: 'data:image/jpeg;base64,/9j/', width: 1, height: 1 };
    const pictureFirst = chain([
      message('user', '', { pictures: [picture] }),
      message('assistant', 'A cat.'),
      message('user', 'Whose cat?'),
    ]);
    expect(chatTitle(pictureFirst)).toBe('Whose cat?');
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

describe('the shown branch', () => {
  // q1 ─ a1          (a1, a2: an answer regenerated; q1, q2: the first question edited)
  //    └ a2 ─ q3
  // q2 ─ b1
  const tree = [
    message('user', 'Owls?', { id: 'q1' }),
    message('assistant', 'Mice.', { id: 'a1', parentId: 'q1' }),
    message('assistant', 'Voles.', { id: 'a2', parentId: 'q1' }),
    message('user', 'Bats?', { id: 'q2' }),
    message('assistant', 'Moths.', { id: 'b1', parentId: 'q2' }),
    message('user', 'And then?', { id: 'q3', parentId: 'a2' }),
  ];
  const ids = (shown: Record<string, string>) => shownBranch(tree, shown).map((m) => m.id);

  it.each<[string, Record<string, string>, string[]]>([
    ['each parent shows its last child when nothing is chosen', {}, ['q2', 'b1']],
    [
      'the first question chosen, its last answer under it',
      { [ROOT_KEY]: 'q1' },
      ['q1', 'a2', 'q3'],
    ],
    ['an earlier answer chosen', { [ROOT_KEY]: 'q1', q1: 'a1' }, ['q1', 'a1']],
    ['a choice of no child of its parent, passed over', { [ROOT_KEY]: 'a1' }, ['q2', 'b1']],
    ['a choice under a branch not shown, kept for later', { q1: 'a1' }, ['q2', 'b1']],
  ])('%s', (_name, shown, expected) => {
    expect(ids(shown)).toEqual(expected);
  });

  it('ends at a loop of parents rather than going round it', () => {
    const loop = [
      message('user', 'a', { id: 'x', parentId: 'y' }),
      message('user', 'b', { id: 'y', parentId: 'x' }),
    ];
    expect(shownBranch(loop, {})).toEqual([]);
  });

  it('gives a list of messages the parents of one branch', () => {
    expect(linearParents([{ id: 'a' }, { id: 'b' }, { id: 'c' }])).toEqual([
      { id: 'a', parentId: null },
      { id: 'b', parentId: 'a' },
      { id: 'c', parentId: 'b' },
    ]);
  });

  it('takes the title and the preview from the branch shown', () => {
    const chat = { ...CAT_CHAT, messages: tree, shown: { [ROOT_KEY]: 'q1', q1: 'a1' } };
    expect(chatTitle(tree, chat.shown)).toBe('Owls?');
    expect(chatTitle(tree)).toBe('Bats?');
    expect(summaryOf(chat).preview).toBe('Mice.');
    expect(summaryOf({ ...chat, shown: {} }).preview).toBe('Moths.');
  });
});
