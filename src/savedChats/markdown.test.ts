import { CAT_CHAT } from '../../test/savedChats/fixtures';
import { chatToMarkdown } from './markdown';

it('writes a chat as Markdown: its title, its date, the drawn messages and how they ended', () => {
  const labels = {
    roles: { user: 'You', assistant: 'Cat', system: 'Notice' },
    statuses: { stopped: 'stopped', failed: 'failed', cutOff: 'cut off' },
    date: (ms: number) => new Date(ms).toISOString(),
  };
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
