/** Android's fixed-width face. */
export const monospaceFace = 'monospace';
