// The page's one inline script, run as the page is read, before the app's files arrive: it
// settles the interface language as the app will at its start (the remembered one, else the
// browser's first), tells the page, and on Home's address puts Home's first drawing in the
// scheme and language into the page's root, so the browser paints it at once. When questions
// are saved it takes the drawing with the history strip and writes their texts into its cards
// as the app's cards show them; anything it cannot read as the app would (an unknown form,
// a failure) leaves the strip out, as the app's history is then read by the app alone. It is
// plain ES5 text (no compiler helpers can reach the page), and the page's policy names its
// hash.
import { createHash } from 'node:crypto';

import { PLAIN_TEXT_RULES } from '../../src/components/markdown/plainText';
import { DEFAULT_LOCALE, SUPPORTED_LANGUAGES } from '../../src/i18n/locales';
import {
  PREVIEW_END,
  PREVIEW_SOURCE_UNITS,
  PREVIEW_UNITS,
} from '../../src/questionHistory/components/answerPreview';

/** Where the app keeps the interface language (`Settings.LANGUAGE`), as JSON text. */
export const LANGUAGE_KEY = 'language';

/** Where the app keeps the saved questions (`Settings.QUESTION_LIST`), as JSON text. */
export const HISTORY_KEY = 'questionList';

/** The attribute that names a card of the drawing with the strip, by its place. */
export const CARD_ATTRIBUTE = 'data-first-paint-card';

const DRAWING_PREFIX = 'first-paint-';
const STRIP_SUFFIX = '-strip';

/** The id of the template that holds Home's first drawing in one scheme and language. */
export const drawingId = (scheme: string, locale: string, strip = false) =>
  `${DRAWING_PREFIX}${scheme}-${locale}${strip ? STRIP_SUFFIX : ''}`;

/** The preview's rules as source, flags and replacement: made into expressions in the page. */
const previewRules = JSON.stringify(
  PLAIN_TEXT_RULES.map(([pattern, replacement]) => [pattern.source, pattern.flags, replacement]),
);

export const PAGE_START = `(function () {
  var supported = ${JSON.stringify(SUPPORTED_LANGUAGES)};
  var language;
  try {
    var stored = JSON.parse(localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)}));
    if (supported.indexOf(stored) >= 0) language = stored;
  } catch (unreadable) {}
  if (!language) {
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
    var first;
    for (var i = 0; i < tags.length && first === undefined; i += 1) {
      if (tags[i]) first = (tags[i].split('-')[0] || '').toLowerCase();
    }
    language = supported.indexOf(first) >= 0 ? first : ${JSON.stringify(DEFAULT_LOCALE)};
  }
  document.documentElement.lang = language;
  if (location.pathname !== '/') return;
  var scheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  var id = ${JSON.stringify(DRAWING_PREFIX)} + scheme + '-' + language;
  var root = document.getElementById('root');
  if (!root || root.firstChild) return;
  var page;
  try {
    page = withSaved(document.getElementById(id + ${JSON.stringify(STRIP_SUFFIX)}));
  } catch (unknown) {}
  var drawing = document.getElementById(id);
  if (!page && drawing) page = drawing.content.cloneNode(true);
  if (page) root.appendChild(page);

  function said(message, role) {
    return typeof message === 'object' && message !== null && message.role === role && typeof message.content === 'string';
  }
  function pad(n, length) {
    var text = String(n);
    while (text.length < length) text = '0' + text;
    return text;
  }
  function preview(answer) {
    var rules = ${previewRules};
    var words = answer.slice(0, ${PREVIEW_SOURCE_UNITS});
    for (var r = 0; r < rules.length; r += 1) words = words.replace(new RegExp(rules[r][0], rules[r][1]), rules[r][2]);
    return words.trim().slice(0, ${PREVIEW_UNITS}) + ${JSON.stringify(PREVIEW_END)};
  }
  function minute(time) {
    if (!/Z$/i.test(time)) throw new Error('a time the app reads its own way');
    var at = new Date(time);
    if (isNaN(at.getTime())) return '';
    return pad(at.getFullYear(), 4) + '-' + pad(at.getMonth() + 1, 2) + '-' + pad(at.getDate(), 2) + ' ' + pad(at.getHours(), 2) + ':' + pad(at.getMinutes(), 2);
  }
  function wellFormed(record) {
    return typeof record === 'object' && record !== null && !Array.isArray(record) && typeof record.createdAt === 'string' && said(record.userMessage, 'user') && said(record.assistantMessage, 'assistant');
  }
  function blank(text, at) {
    var mark = text.charAt(at);
    return mark !== '' && ' \\t\\n\\r'.indexOf(mark) >= 0;
  }
  // The first well-formed records of the stored list, read element by element, so a long
  // history is never parsed whole before the first paint. Null for a text the app would not
  // read as a list; damage further on than the records wanted is the one thing it cannot see.
  function firstRecords(text, wanted) {
    var start = 0;
    var end = text.length - 1;
    while (blank(text, start)) start += 1;
    while (blank(text, end)) end -= 1;
    if (text.charAt(start) !== '[' || text.charAt(end) !== ']') return null;
    var records = [];
    var depth = 0;
    var quoted = false;
    var closed = false;
    var element = start + 1;
    for (var at = element; at <= end && !closed && records.length < wanted; at += 1) {
      var mark = text.charAt(at);
      if (quoted) {
        if (mark === '\\\\') at += 1;
        else if (mark === '"') quoted = false;
      } else if (mark === '"') {
        quoted = true;
      } else if (depth === 0 && (mark === ',' || mark === ']')) {
        closed = mark === ']';
        var item = text.slice(element, at);
        // Only an empty list has an element of nothing but blanks.
        if (!(closed && element === start + 1 && /^[ \\t\\n\\r]*$/.test(item))) {
          var record = JSON.parse(item);
          if (wellFormed(record)) records.push(record);
        }
        element = at + 1;
      } else if (mark === '{' || mark === '[') {
        depth += 1;
      } else if (mark === '}' || mark === ']') {
        depth -= 1;
      }
    }
    if (closed ? at <= end : records.length < wanted) return null;
    return records;
  }
  function withSaved(template) {
    var text = localStorage.getItem(${JSON.stringify(HISTORY_KEY)});
    if (!template || text === null) return null;
    var filled = template.content.cloneNode(true);
    var cards = filled.querySelectorAll('[${CARD_ATTRIBUTE}]');
    var records = firstRecords(text, cards.length);
    if (!records || !records.length) return null;
    var shown = 0;
    for (; shown < records.length; shown += 1) {
      var record = records[shown];
      var card = cards[shown];
      var question = record.userMessage.content;
      card.setAttribute('aria-label', question);
      card.children[0].textContent = question;
      card.children[1].textContent = preview(record.assistantMessage.content);
      card.children[2].textContent = minute(record.createdAt);
    }
    if (!shown) return null;
    for (var c = shown; c < cards.length; c += 1) cards[c].parentNode.parentNode.removeChild(cards[c].parentNode);
    return filled;
  }
})();`;

/** The policy's source for the script: its SHA-256, which lets exactly this text run. */
export function pageStartSource(): string {
  return `'sha256-${createHash('sha256').update(PAGE_START).digest('base64')}'`;
}
