let region: HTMLElement | null = null;
let clearing: ReturnType<typeof setTimeout> | undefined;

/** Readers have taken the words by then. */
const CLEAR_AFTER_MS = 3000;

/**
 * One polite live region for the page, out of sight; readers speak what is added to it. Its
 * words are drawn from an attribute by the region's own style, not put in as text: screen
 * readers read them like any other, while the page's text (a search in the page, a copy of
 * all of it, a test reading the screen) does not hold every answer twice.
 */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'announcements');
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  const shadow = host.attachShadow({ mode: 'closed' });
  // A constructed sheet, which the page's content policy allows as it allows the app's styles.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('p::before { content: attr(data-words); }');
  shadow.adoptedStyleSheets = [sheet];
  shadow.append(region);
  document.body.append(host);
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
  line.setAttribute('data-words', text);
  const target = liveRegion();
  target.replaceChildren(line);
  clearTimeout(clearing);
  clearing = setTimeout(() => target.replaceChildren(), CLEAR_AFTER_MS);
}
