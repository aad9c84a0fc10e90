export {
  Conversation,
  FALLBACK_MESSAGE,
  plainMessage,
  type ConversationSetup,
  type RestoredConversation,
} from './Conversation';
export { ConversationGroup } from './ConversationGroup';
export type * from './model';
export { reduceConversation } from './reduceConversation';
export type { LatestRequest, RowItem, Versions } from './selectors';
export {
  type ConversationKeeper,
  type ConversationService,
  useBusy,
  useConversation,
  useLastRole,
  useLatestAnswer,
  useLatestRequest,
  useMessageIds,
  useRowItem,
  useStreaming,
} from './useConversation';
