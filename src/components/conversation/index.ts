export { AnswerStatusLine, noticeKey, type AnswerStatusLineProps } from './AnswerStatusLine';
export { bubbleTextStyle, renderSelectableText, type RenderMessageText } from './Bubble';
export {
  ConversationFrame,
  isVisibleMessage,
  type ConversationFrameProps,
  type ShouldDrawMessage,
} from './ConversationFrame';
export {
  detailChatFrameOptions,
  personaChatFrameOptions,
  questionFrameOptions,
  type ConversationFrameOptions,
} from './frameOptions';
