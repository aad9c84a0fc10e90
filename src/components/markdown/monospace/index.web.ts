/** The system's own fixed-width face, whichever the browser's system has. */
export const monospaceFace =
  'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';
