import type { Element, Root, RootContent } from 'hast';

import type { SyntaxRole } from '../../../theme/markdownColors';

/** A run of code drawn in one colour; `role` null is the code's own colour. */
export interface CodeSegment {
  text: string;
  role: SyntaxRole | null;
}

/** Colours code in a language by name or alias; null when the language is not known. */
export type Highlight = (code: string, language: string) => CodeSegment[] | null;

/** The highlighter's scopes (`hljs-…` classes), by the theme role that colours them. */
const ROLE_OF_SCOPE: Record<string, SyntaxRole> = {
  keyword: 'keyword',
  'selector-tag': 'keyword',
  doctag: 'keyword',
  'template-tag': 'keyword',
  deletion: 'keyword',
  string: 'string',
  regexp: 'string',
  symbol: 'string',
  char: 'string',
  link: 'string',
  'selector-attr': 'string',
  'selector-pseudo': 'string',
  number: 'number',
  literal: 'number',
  comment: 'comment',
  quote: 'comment',
  title: 'title',
  section: 'title',
  name: 'title',
  'selector-id': 'title',
  'selector-class': 'title',
  type: 'type',
  built_in: 'type',
  class: 'type',
  attr: 'attribute',
  attribute: 'attribute',
  property: 'attribute',
  variable: 'attribute',
  'template-variable': 'attribute',
  addition: 'attribute',
  meta: 'meta',
  tag: 'meta',
};

/** The role of an element's first `hljs-` class; a nested scope without one keeps its parent's. */
function roleOf(element: Element, inherited: SyntaxRole | null): SyntaxRole | null {
  const classes = element.properties?.className;
  if (!Array.isArray(classes)) return inherited;
  for (const name of classes) {
    const scope = String(name).replace(/^hljs-/, '');
    if (scope !== String(name) && ROLE_OF_SCOPE[scope]) return ROLE_OF_SCOPE[scope];
  }
  return inherited;
}

/** The highlighted tree as runs, neighbours of one colour joined: fewer texts to draw. */
export function segmentsOf(tree: Root): CodeSegment[] {
  const segments: CodeSegment[] = [];
  const visit = (nodes: RootContent[], role: SyntaxRole | null) => {
    for (const node of nodes) {
      if (node.type === 'text') {
        const last = segments[segments.length - 1];
        if (last && last.role === role) last.text += node.value;
        else segments.push({ text: node.value, role });
      } else if (node.type === 'element') {
        visit(node.children, roleOf(node, role));
      }
    }
  };
  visit(tree.children, null);
  return segments;
}
