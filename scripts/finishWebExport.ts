// The app's own steps after Expo's web export, the same for `npm run export:web` and for the
// builds the tests and benchmarks make: the security policy into the page, the start file cut
// into parts, and the formulas' stylesheet and fonts beside the page.
import { copyMathAssets } from './copyMathAssets';
import { writePagePolicy } from './pagePolicy';
import { splitStartScripts } from './splitStartScripts';

export interface FinishedExport {
  /** The page's Content-Security-Policy, as written. */
  policy: string;
  /** The start scripts cut, with their parts. */
  parts: Map<string, string[]>;
}

export function finishWebExport(siteDir: string, chatBaseUrl: string): FinishedExport {
  const policy = writePagePolicy(siteDir, chatBaseUrl);
  copyMathAssets(siteDir);
  return { policy, parts: splitStartScripts(siteDir) };
}
