/** The fixed-width face every iOS version has. */
export const monospaceFace = 'Menlo';
