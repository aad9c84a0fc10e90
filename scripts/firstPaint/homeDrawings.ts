// Home's first drawing in every scheme and language, made at export: drawHome.tsx bundled
// for Node as the browser build sees the app (react-native-web for react-native, the `.web`
// files first), run once, and thrown away.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { SUPPORTED_LANGUAGES } from '../../src/i18n/locales';
import type { HomeDrawings, Look } from './drawHome';

export type { HomeDrawings, Look } from './drawHome';

const LOOKS: Look[] = (['light', 'dark'] as const).flatMap((scheme) =>
  SUPPORTED_LANGUAGES.map((locale) => ({ scheme, locale })),
);

const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'];

export async function drawHomeAtStart(): Promise<HomeDrawings> {
  const dir = mkdtempSync(join(tmpdir(), 'first-paint-'));
  try {
    const outfile = join(dir, 'drawHome.cjs');
    await build({
      entryPoints: [join(__dirname, 'drawHome.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node22',
      jsx: 'automatic',
      alias: {
        'react-native': 'react-native-web',
        'expo-constants': join(__dirname, 'noConfiguration.ts'),
      },
      resolveExtensions: WEB_EXTENSIONS,
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'require', 'default'],
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      // Fonts and pictures are fetched by the page later; the drawing only names them.
      loader: { '.ttf': 'empty', '.otf': 'empty', '.png': 'empty', '.js': 'jsx' },
      logLevel: 'error',
    });
    const { drawHome } = createRequire(__filename)(outfile) as typeof import('./drawHome');
    return drawHome(LOOKS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
