let region: HTMLElement | null = null;
let clearing: ReturnType<typeof setTimeout> | undefined;

/** Readers have taken the words by then; the page's text is left as it was. */
const CLEAR_AFTER_MS = 3000;

/** One polite live region for the page, out of sight; readers speak what is added to it. */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcements');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.append(region);
  return region;
}

/**
 * Puts the live region in the page ahead of the first announcement: a region that appears
 * together with its words is not read by every screen reader.
 */
export function prepareAnnouncements(): void {
  if (typeof document !== 'undefined') liveRegion();
}

/**
 * Has the screen reader say `text` once, politely, when it is done with what it is saying. The
 * text goes in as a new element in place of the last one, so the same words told twice are
 * read twice.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const line = document.createElement('p');
  line.textContent = text;
  const target = liveRegion();
  target.replaceChildren(line);
  clearTimeout(clearing);
  clearing = setTimeout(() => target.replaceChildren(), CLEAR_AFTER_MS);
}
