export * from './model';
export type * from './repository';
export { openSavedChats } from './database';
export { parseExport, exportAll, type ImportRefusal, type ParsedExport } from './exportFile';
export { chatToMarkdown, type MarkdownLabels } from './markdown';
