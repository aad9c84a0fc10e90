export { AnswerText } from './AnswerText';
export { bubbleTextStyle, renderSelectableText, type RenderMessageText } from './Bubble';
export { ConversationShell, isVisibleMessage } from './ConversationShell';
export {
  detailChatShellOptions,
  personaChatShellOptions,
  questionShellOptions,
} from './shellOptions';
