// KaTeX's stylesheet and fonts, served by the site itself (the page policy's `font-src 'self'`):
// the browser's formula drawer links the stylesheet on the first formula, and the stylesheet
// names its fonts beside it. Only the woff2 fonts: every browser the app supports reads them,
// and reads the first format listed, so the older formats would never be fetched.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The site folder that holds them; the drawer links `/katex/katex.min.css`. */
export const MATH_ASSETS_DIR = 'katex';

export function copyMathAssets(siteDir: string): string[] {
  const katexDist = join(dirname(require.resolve('katex/package.json')), 'dist');
  const target = join(siteDir, MATH_ASSETS_DIR);
  mkdirSync(join(target, 'fonts'), { recursive: true });
  copyFileSync(join(katexDist, 'katex.min.css'), join(target, 'katex.min.css'));
  const fonts = readdirSync(join(katexDist, 'fonts')).filter((name) => name.endsWith('.woff2'));
  for (const font of fonts) {
    copyFileSync(join(katexDist, 'fonts', font), join(target, 'fonts', font));
  }
  return ['katex.min.css', ...fonts.map((font) => `fonts/${font}`)];
}
