import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { catProps } from '../../test/catChat';
import { fakeChatClient } from '../../test/fakeChatClient';
import { renderScreen } from '../../test/renderWithProviders';
import { en } from '../i18n/en';
import { fixedTexts } from '../i18n/fixedTexts';
import { BookView } from './book/BookView';
import { ChatView } from './chat/ChatView';
import { CustomChatView } from './chat/CustomChatView';
import { QuestionView } from './question/QuestionView';

jest.mock('../conversation/chatClient');
jest.mock('../lib/log');

/**
 * Drawings counted: of every bubble, of the controls under every message, and of each screen
 * (one call of its service a drawing).
 */
const mockDraws = { bubbles: 0, actions: 0, screens: 0 };

jest.mock('../conversation/components/Bubble', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../conversation/components/Bubble')>(
    '../conversation/components/Bubble',
  );
  // The memoised bubble's own function, drawn inside a memoised counter of the same props.
  const inner = (actual.MessageBubble as unknown as { type: ComponentType<object> }).type;
  const Counted = memo((props: object) => {
    mockDraws.bubbles += 1;
    return createElement(inner, props);
  });
  return { ...actual, MessageBubble: Counted };
});

jest.mock('../conversation/components/MessageActions', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../conversation/components/MessageActions')>(
    '../conversation/components/MessageActions',
  );
  const inner = (actual.MessageActions as unknown as { type: ComponentType<object> }).type;
  const Counted = memo((props: object) => {
    mockDraws.actions += 1;
    return createElement(inner, props);
  });
  return { ...actual, MessageActions: Counted };
});

function mockCountedService<Module extends object>(path: string, name: keyof Module): Module {
  const actual = jest.requireActual<Module>(path);
  const hook = actual[name] as (...args: unknown[]) => unknown;
  return {
    ...actual,
    [name]: (...args: unknown[]) => {
      mockDraws.screens += 1;
      return hook(...args);
    },
  };
}
jest.mock('../conversation/useChatService', () =>
  mockCountedService<typeof import('../conversation/useChatService')>(
    '../conversation/useChatService',
    'useChatService',
  ),
);
jest.mock('../questionHistory/useQuestionService', () =>
  mockCountedService<typeof import('../questionHistory/useQuestionService')>(
    '../questionHistory/useQuestionService',
    'useQuestionService',
  ),
);
jest.mock('../conversation/useBookService', () =>
  mockCountedService<typeof import('../conversation/useBookService')>(
    '../conversation/useBookService',
    'useBookService',
  ),
);

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

interface Case {
  open: () => void;
  ask: () => void;
  /** Bubbles a piece redraws: the answer's own; the Book screen has none, only its box. */
  bubblesPerPiece: number;
  /** Rows of controls a piece redraws: at most the answer's own, never an earlier message's. */
  actionsPerPiece: number;
  /** Drawings of the screen itself for a piece: the Book screen's box is on it. */
  screensPerPiece: number;
}

const sendFrom = (placeholder: string) => () => {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'Tell me more');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
};

const cases: Record<string, Case> = {
  'the Detail chat': {
    open: () => renderScreen('Detail', ChatView),
    ask: sendFrom(fixedTexts.typeMessage),
    bubblesPerPiece: 1,
    actionsPerPiece: 1,
    screensPerPiece: 0,
  },
  'a persona chat': {
    open: () => renderScreen('CustomChat', CustomChatView, { props: catProps }),
    ask: sendFrom(catProps.placeholder),
    bubblesPerPiece: 1,
    actionsPerPiece: 1,
    screensPerPiece: 0,
  },
  'the Question screen': {
    open: () => renderScreen('Question', QuestionView),
    ask: sendFrom(en.type_message),
    bubblesPerPiece: 1,
    actionsPerPiece: 1,
    screensPerPiece: 0,
  },
  'the Book screen': {
    open: () => renderScreen('Book', BookView),
    ask: () => {
      fireEvent.changeText(screen.getByLabelText(en['book.title']), 'Dune');
      fireEvent.changeText(screen.getByLabelText(en['book.content']), 'Sand');
      fireEvent.press(screen.getByText(en['book.create_chapter']));
    },
    bubblesPerPiece: 0,
    actionsPerPiece: 0,
    screensPerPiece: 1,
  },
};

beforeEach(() => {
  fakeChatClient.reset();
  mockDraws.bubbles = 0;
  mockDraws.actions = 0;
  mockDraws.screens = 0;
});

describe.each(Object.entries(cases))(
  '%s',
  (_name, { open, ask, bubblesPerPiece, actionsPerPiece, screensPerPiece }) => {
    it('draws once on mount, and a piece redraws only what shows the answer', async () => {
      open();
      await settle();
      expect(mockDraws.screens).toBe(1);

      ask();
      fakeChatClient.piece('Once');
      await settle();
      for (const text of ['Once upon', 'Once upon a', 'Once upon a time']) {
        mockDraws.bubbles = 0;
        mockDraws.actions = 0;
        mockDraws.screens = 0;
        fakeChatClient.piece(text);
        expect(mockDraws).toEqual({
          bubbles: bubblesPerPiece,
          actions: actionsPerPiece,
          screens: screensPerPiece,
        });
      }
    });

    it('a piece of reasoning redraws only the answer’s own bubble, and no screen', async () => {
      open();
      await settle();
      ask();
      fakeChatClient.piece('', -1, 'Let me');
      await settle();
      for (const [text, reasoning] of [
        ['', 'Let me think'],
        ['', 'Let me think.'],
        ['Once', 'Let me think.'],
      ]) {
        mockDraws.bubbles = 0;
        mockDraws.actions = 0;
        mockDraws.screens = 0;
        fakeChatClient.piece(text, -1, reasoning);
        // The Book screen shows the answer's text alone: its box is redrawn once that grows.
        const screens = text === '' ? 0 : screensPerPiece;
        expect(mockDraws).toEqual({ bubbles: bubblesPerPiece, actions: actionsPerPiece, screens });
      }
    });
  },
);
