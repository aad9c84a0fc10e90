export type { ChatMessage, ChatRole } from './types';
export {
  type ConversationService,
  useConversationShape,
  useLatestRequest,
} from './useConversation';
export {
  FALLBACK_MESSAGE,
  ConversationStore,
  type AnswerStatus,
  type ConversationItem,
  type TypedProgress,
} from './ConversationStore';
export { conversationKinds, maySend, type ConversationKindName } from './conversationKinds';
export type { FailureNotice } from './failureNotice';
export { useChatService, type ChatServiceOptions } from './useChatService';
export { useQuestionService } from './useQuestionService';
export { useBookService } from './useBookService';
export { useBookChapterPart } from './useBookChapterPart';
export { saveQuestion } from './saveQuestion';
export { speak, stopSpeaking } from './speech';
export { ConversationGroup } from './ConversationGroup';
