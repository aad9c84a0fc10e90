export type { ChatMessage, ChatRole } from './types';
export type { ConversationService } from './useConversation';
export { FALLBACK_MESSAGE } from './useConversation';
export { useChatService, type ChatServiceOptions } from './useChatService';
export { useQuestionService } from './useQuestionService';
export { useBookService } from './useBookService';
export { useBookChapterPart } from './useBookChapterPart';
export { saveQuestion } from './saveQuestion';
export { speak, stopSpeaking } from './speech';
