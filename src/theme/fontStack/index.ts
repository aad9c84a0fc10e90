/** The font family a style names for `face`: on phones the loaded face itself. */
export function fontStack(face: string): string {
  return face;
}
