/**
 * Until a face has arrived, and if it never does, the browser draws with the next family in
 * the list: the system's own sans-serif faces (with Korean ones), never the default serif.
 */
const SYSTEM_SANS =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Apple SD Gothic Neo", "Noto Sans KR", "Malgun Gothic", sans-serif';

export function fontStack(face: string): string {
  return `${face}, ${SYSTEM_SANS}`;
}
