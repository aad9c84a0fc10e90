/*
 * Checks when the branch kept from an earlier state of a chat may be reused after a write. Each
 * case derives a new state from `before` and tests two things: whether the same branch object
 * comes back, and whether its content equals a branch computed afresh.
 */
import { chain, message, savedChat } from '../../test/savedChats/fixtures';
import type { SavedChat } from './model';
import { branchOf, nextBranch } from './shownBranchCache';

const before = savedChat('c', 1, {
  messages: chain([
    message('user', 'Why?', { id: 'q' }),
    message('assistant', 'Beca', { id: 'a', status: 'cutOff' }),
  ]),
});
const [question, answer] = before.messages;
/**
 * Messages are compared by identity, so a case must reuse the untouched objects. Only positions in
 * the new chat are reported: an answer taken back gives an empty list.
 */
const changedAt = (chat: SavedChat) =>
  chat.messages.flatMap((m, p) => (m === before.messages[p] ? [] : [p]));

describe('the shown branch kept between writes', () => {
  it.each<[string, SavedChat, boolean]>([
    [
      'the answer grows',
      { ...before, messages: [question, { ...answer, content: 'Because' }] },
      true,
    ],
    ['it ends', { ...before, messages: [question, { ...answer, status: 'done' }] }, true],
    ['the same choice, written anew', { ...before, shown: {} }, true],
    ['another version is shown', { ...before, shown: { q: 'q' } }, false],
    [
      'a version is added',
      { ...before, messages: [...before.messages, message('assistant', 'Hm', { parentId: 'q' })] },
      false,
    ],
    ['an answer is taken back', { ...before, messages: [question] }, false],
    ['a message moves', { ...before, messages: [question, { ...answer, parentId: null }] }, false],
    [
      'a message is hidden',
      { ...before, messages: [question, { ...answer, hidden: true }] },
      false,
    ],
  ])('%s: kept is %s', (_name, chat, kept) => {
    const branch = branchOf(before);
    const next = nextBranch({ chat: before, branch }, chat, changedAt(chat));
    // Identity shows reuse; the equality below must hold either way, so a stale branch fails.
    expect(next === branch).toBe(kept);
    expect(next).toEqual(branchOf(chat));
  });
});
