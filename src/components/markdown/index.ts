export { AnswerStreaming, Markdown, type MarkdownProps } from './Markdown';
