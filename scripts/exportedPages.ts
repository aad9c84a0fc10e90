import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every page (.html file) of a web export, at any depth; an error when there is none. */
export function exportedPages(siteDir: string): string[] {
  const pages = readdirSync(siteDir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => join(entry.parentPath, entry.name));
  if (pages.length === 0) throw new Error(`${siteDir} holds no page.`);
  return pages;
}
