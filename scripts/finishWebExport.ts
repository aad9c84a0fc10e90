// The app's own steps after Expo's web export, the same for `npm run export:web` and for the
// builds the tests and benchmarks make: Home's first drawing and the security policy into the
// page, the start file cut into parts, the formulas' stylesheet and fonts beside the page, the
// web app manifest, and last the offline worker, which keeps the files as the steps before it
// left them.
import { copyMathAssets } from './copyMathAssets';
import { writeFirstPaint } from './firstPaint/writeFirstPaint';
import { writePagePolicy } from './pagePolicy';
import { type WrittenWorker, writeServiceWorker } from './serviceWorker';
import { splitStartScripts } from './splitStartScripts';
import { writeWebManifest } from './webManifest';

export interface FinishedExport {
  /** The page's Content-Security-Policy, as written. */
  policy: string;
  /** The start scripts cut, with their parts. */
  parts: Map<string, string[]>;
  /** What the offline worker keeps. */
  worker: WrittenWorker;
}

export async function finishWebExport(
  siteDir: string,
  chatBaseUrl: string,
): Promise<FinishedExport> {
  const pageStart = await writeFirstPaint(siteDir);
  const policy = writePagePolicy(siteDir, chatBaseUrl, [pageStart]);
  copyMathAssets(siteDir);
  const parts = splitStartScripts(siteDir);
  writeWebManifest(siteDir);
  // Any step that changes a file of the export comes before this one.
  const worker = await writeServiceWorker(siteDir);
  return { policy, parts, worker };
}
