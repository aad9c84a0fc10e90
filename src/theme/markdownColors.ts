/** What formatted answer text is drawn with, besides the text colour of the place it is in. */
export interface MarkdownColors {
  link: string;
  codeBackground: string;
  codeText: string;
  /** A code block's language and its copy button. */
  codeLabel: string;
  codeBorder: string;
  quoteBar: string;
  tableBorder: string;
  tableHeader: string;
  /** A wide table's scrollbar; 3:1 on the surface, as a control's outline. */
  scrollbar: string;
  /** What answers are drawn on, for the fade at a wide table's edge. */
  surface: string;
  /** Highlighted code, by what a part of it is; each reads at 4.5:1 on `codeBackground`. */
  syntax: Record<SyntaxRole, string>;
}

/** What a part of highlighted code is, for its colour. */
export type SyntaxRole =
  'keyword' | 'string' | 'number' | 'comment' | 'title' | 'type' | 'attribute' | 'meta';

/** On a light surface: the answer bubbles (white in both themes) and the light theme's screens. */
const onLight: MarkdownColors = {
  link: '#0550ae',
  codeBackground: '#f3f4f6',
  codeText: '#1f2328',
  codeLabel: '#4b5563',
  codeBorder: '#d0d7de',
  quoteBar: '#b6bec8',
  tableBorder: '#d0d7de',
  tableHeader: '#f3f4f6',
  scrollbar: '#7d8590',
  surface: '#ffffff',
  syntax: {
    keyword: '#c4211f',
    string: '#0a3069',
    number: '#0550ae',
    comment: '#57606a',
    title: '#6639ba',
    type: '#953800',
    attribute: '#116329',
    meta: '#7d4e00',
  },
};

/** On the dark theme's screens (the history detail and the book chapters). */
const onDark: MarkdownColors = {
  link: '#6cb6ff',
  codeBackground: '#1c1e21',
  codeText: '#e6edf3',
  codeLabel: '#a9b4c0',
  codeBorder: '#333942',
  quoteBar: '#4b5563',
  tableBorder: '#333942',
  tableHeader: '#1c1e21',
  scrollbar: '#6e7781',
  surface: '#101214',
  syntax: {
    keyword: '#ff7b72',
    string: '#a5d6ff',
    number: '#79c0ff',
    comment: '#9198a1',
    title: '#d2a8ff',
    type: '#ffa657',
    attribute: '#7ee787',
    meta: '#e3b341',
  },
};

export const markdownColors = { onLight, onDark } as const;
