export { AnswerStatusLine, noticeKey, type AnswerStatusLineProps } from './AnswerStatusLine';
export { bubbleTextStyle, renderSelectableText, type RenderMessageText } from './Bubble';
export {
  ConversationShell,
  isVisibleMessage,
  type ConversationShellProps,
  type ShouldDrawMessage,
} from './ConversationShell';
export {
  detailChatShellOptions,
  personaChatShellOptions,
  questionShellOptions,
  type ConversationShellOptions,
} from './shellOptions';
