// Writes the web build's security policy into the exported page (web/securityHeaders.ts), so
// that it holds on any host, also one that sends no headers of its own.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentSecurityPolicy, pagePolicyOf, pageSecurityMeta } from '../web/securityHeaders';

const ROOT = join(__dirname, '..');

/**
 * The chat service address the build was made with, read the way the export read it (Expo's
 * CLI, its `.env` files and `app.config.ts`) from the environment given.
 */
export function configuredChatBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The app's configuration could not be read: ${result.stderr.trim()}`);
  }
  const config = JSON.parse(result.stdout) as { extra?: { chatApiBaseUrl?: unknown } };
  const url = config.extra?.chatApiBaseUrl;
  if (typeof url !== 'string') throw new Error('The configuration names no chat service address.');
  return url;
}

/**
 * Puts the policy first in the head of every page of the export, before anything it governs
 * (a policy set by an element applies only to what comes after it), with the hashes of the
 * pages' inline scripts (`'sha256-…'` sources). Returns the policy.
 */
export function writePagePolicy(
  siteDir: string,
  chatBaseUrl: string,
  scriptHashes: string[] = [],
): string {
  const policy = contentSecurityPolicy(chatBaseUrl, scriptHashes);
  const pages = readdirSync(siteDir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => join(entry.parentPath, entry.name));
  if (pages.length === 0) throw new Error(`${siteDir} holds no page to put the policy in.`);
  for (const pagePath of pages) {
    const page = readFileSync(pagePath, 'utf8');
    if (pagePolicyOf(page) !== undefined) throw new Error(`${pagePath} already carries a policy.`);
    const charset = /<meta charset="utf-8"\s*\/?>/i;
    const anchor = charset.test(page) ? charset : /<head>/i;
    if (!anchor.test(page)) throw new Error(`${pagePath} has no <head> to put the policy in.`);
    writeFileSync(
      pagePath,
      page.replace(anchor, (found) => `${found}${pageSecurityMeta(policy)}`),
    );
  }
  return policy;
}
