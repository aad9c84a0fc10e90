// Loaded on first need (see loadHighlighter/): the highlighter and its languages are left out
// of the start. The highlight.js core with the languages answers use most; any other stays plain.
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import { createLowlight } from 'lowlight';

import { segmentsOf, type Highlight } from './codeSegments';

const lowlight = createLowlight({
  bash,
  c,
  cpp,
  csharp,
  css,
  diff,
  go,
  java,
  javascript,
  json,
  python,
  rust,
  shell,
  sql,
  typescript,
  xml,
  yaml,
});

/**
 * Code longer than this stays plain: the 200-line blocks answers hold take a few milliseconds,
 * but colouring, and drawing the runs, grow with the length, all in one task.
 */
export const LONGEST_HIGHLIGHTED = 30_000;

/**
 * The code in coloured runs, or null when its language is none of those registered (by name or
 * alias: `js`, `py`, `sh`, `html`…), it is too long, or the highlighter gave up on it.
 */
export const highlight: Highlight = (code, language) => {
  const name = language.toLowerCase();
  if (!name || code.length > LONGEST_HIGHLIGHTED || !lowlight.registered(name)) return null;
  try {
    return segmentsOf(lowlight.highlight(name, code));
  } catch {
    return null;
  }
};
