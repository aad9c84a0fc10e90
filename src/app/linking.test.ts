import { getStateFromPath } from '@react-navigation/native';

import { en } from '../i18n/en';
import { linking } from './linking';

const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, linking.config as never);
const screensAt = (path: string) =>
  getStateFromPath(path, linking.config as never)?.routes.map((route) => route.name);

const record = {
  createdAt: '2024-05-01T09:30:00.007Z',
  assistantMessage: { content: 'An answer', role: 'assistant' },
  userMessage: { content: 'A question?', role: 'user' },
};
const cat = {
  id: 'cat',
  title: en['chat.cat.title'],
  description: en['chat.cat.description'],
  placeholder: en.dialog_description,
  introMessages: [],
};

describe('the addresses', () => {
  it.each([
    ['Home', [{ name: 'Home' }], '/'],
    ['the Book screen', [{ name: 'Home' }, { name: 'Book' }], '/book'],
    ['the history list', [{ name: 'Home' }, { name: 'QuestionHistoryListScreen' }], '/history'],
    // Screens with object parameters show the address of the screen beneath them.
    ['a persona chat', [{ name: 'Home' }, { name: 'CustomChat', params: { props: cat } }], '/'],
    [
      'a saved persona chat reopened',
      [{ name: 'Home' }, { name: 'CustomChat', params: { props: cat, chatId: 'c1' } }],
      '/',
    ],
    ['the saved chats', [{ name: 'Home' }, { name: 'SavedChats' }], '/chats'],
    [
      'a saved Detail chat reopened from them',
      [{ name: 'Home' }, { name: 'SavedChats' }, { name: 'Detail', params: { chatId: 'k7x' } }],
      '/chat?chatId=k7x',
    ],
    [
      'a record opened from Home',
      [{ name: 'Home' }, { name: 'QuestionHistoryScreen', params: { question: record } }],
      '/',
    ],
    [
      'a record opened from the list',
      [
        { name: 'Home' },
        { name: 'QuestionHistoryListScreen' },
        { name: 'QuestionHistoryScreen', params: { question: record } },
      ],
      '/history',
    ],
  ])('of %s', (_, routes, path) => {
    expect(pathOf(routes)).toBe(path);
    expect(pathOf(routes)).not.toMatch(/object|%5B/i);
  });

  it.each([
    ['/', ['Home']],
    ['/question', ['Home', 'Question']],
    ['/chat', ['Home', 'Detail']],
    ['/book', ['Home', 'Book']],
    ['/history', ['Home', 'QuestionHistoryListScreen']],
    ['/chats', ['Home', 'SavedChats']],
    ['/chat?chatId=k7x', ['Home', 'Detail']],
    // What earlier builds showed for a persona chat opens Home.
    ['/?props=%5Bobject%20Object%5D', ['Home']],
  ])('%s opens %j', (path, screens) => {
    expect(screensAt(path)).toEqual(screens);
  });

  it('hands a reopened Detail chat its id after a reload', () => {
    const state = getStateFromPath('/chat?chatId=k7x', linking.config as never);
    expect(state?.routes.at(-1)?.params).toEqual({ chatId: 'k7x' });
  });
});
