// Puts Home's first drawing into the exported page, so that the browser paints Home before the
// app's script has run: each scheme and language in a template, once without the history
// strip and once with it (its cards left for the start script to fill), the page's start script
// (pageStart.ts) that puts the right one into the root, and the drawings' style sheet, which
// react-native-web takes over from the page (it keeps the rules of a sheet of its id). The
// app then draws into the root in place of the drawing, in one commit, so the root is never
// empty in between; the drawing is inert, so nothing is pressed in it before the app is there.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawHomeAtStart, type HomeDrawings } from './homeDrawings';
import { drawingId, PAGE_START, pageStartSource } from './pageStart';

const ROOT = '<div id="root"></div>';

/** The page with the drawings in it; the page must hold an empty root and a head. */
export function pageWithDrawings(page: string, { styleSheet, drawings }: HomeDrawings): string {
  if (!page.includes(ROOT)) throw new Error('The page has no empty root to draw Home into.');
  if (!page.includes('</head>')) throw new Error('The page has no head for the drawing’s styles.');
  const templates = drawings
    .map(
      ({ scheme, locale, strip, html }) =>
        // A box of no layout of its own: the drawing lies in the root as the app's will.
        `<template id="${drawingId(scheme, locale, strip)}"><div data-first-paint inert style="display:contents">${html}</div></template>`,
    )
    .join('');
  if (styleSheet.includes('</')) throw new Error('The drawing’s style sheet would end early.');
  const sheet = `<style id="react-native-stylesheet">${styleSheet}</style>`;
  return page
    .replace('</head>', () => `${sheet}</head>`)
    .replace(ROOT, () => `${ROOT}${templates}<script>${PAGE_START}</script>`);
}

/**
 * Draws Home into the export's page (`index.html`, the page of every address) and returns the
 * policy source that lets the page's start script run.
 */
export async function writeFirstPaint(siteDir: string): Promise<string> {
  const pagePath = join(siteDir, 'index.html');
  const drawings = await drawHomeAtStart();
  writeFileSync(pagePath, pageWithDrawings(readFileSync(pagePath, 'utf8'), drawings));
  return pageStartSource();
}
