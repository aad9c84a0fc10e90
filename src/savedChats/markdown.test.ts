import { CAT_CHAT, message, savedChat } from '../../test/savedChats/fixtures';
import { chatToMarkdown } from './markdown';

const labels = {
  roles: { user: 'You', assistant: 'Cat', system: 'Notice' },
  statuses: { stopped: 'stopped', failed: 'failed', cutOff: 'cut off' },
  date: (ms: number) => new Date(ms).toISOString(),
};

it('writes a chat as Markdown: its title, its date, the drawn messages and how they ended', () => {
  expect(chatToMarkdown(CAT_CHAT, labels)).toBe(
    [
      '# 고양이는 왜 상자를 좋아해?',
      '_2023-11-14T22:13:20.000Z_',
      '**Cat**',
      'Meow! Ask me anything.',
      '**You**',
      '고양이는 왜 상자를 좋아해?',
      '**Cat**',
      '상자는 안전해요 🐱 and warm',
      '_(cut off)_',
      '**You**',
      'Stop there',
      '**Cat**',
      'Fine.',
      '_(stopped)_',
      '**Notice**',
      "Sorry, I can't understand what you said.",
      '_(failed)_',
    ].join('\n\n') + '\n',
  );
});

it('writes the branch shown, not the other versions', () => {
  const chat = savedChat('owls', 1000, {
    title: 'Owls',
    messages: [
      message('user', 'What do owls eat?', { id: 'q1' }),
      message('assistant', 'Mice.', { id: 'a1', parentId: 'q1' }),
      message('assistant', 'Voles.', { id: 'a2', parentId: 'q1' }),
      message('user', 'And where do they sleep?', { id: 'q2', parentId: 'a1' }),
      message('user', 'What do owls like?', { id: 'q3' }),
    ],
    shown: { '': 'q1', q1: 'a1' },
  });
  expect(chatToMarkdown(chat, labels)).toBe(
    [
      '# Owls',
      '_1970-01-01T00:00:00.000Z_',
      '**You**',
      'What do owls eat?',
      '**Cat**',
      'Mice.',
      '**You**',
      'And where do they sleep?',
    ].join('\n\n') + '\n',
  );
});
