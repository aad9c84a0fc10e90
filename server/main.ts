// `npm run proxy`: the proxy that holds the provider's key, configured by its environment
// (see the README). Prints one line when it listens.
import { createHash } from 'node:crypto';

import { ConfigError, readConfig } from './config';
import { listen } from './listen';
import { createNodeFetch } from './nodeFetch';
import { createProxyApp } from './proxyApp';

/** Node's hash: synchronous, and far cheaper per request than the asynchronous Web Crypto. */
const sha256 = (text: string): Uint8Array => createHash('sha256').update(text).digest();

/**
 * The request log on standard output, the lines of one turn of the event loop in one write:
 * under a burst, a write per line is a system call per request. What is still waiting is
 * written when the process exits.
 */
function createStdoutLog(): (line: string) => void {
  let waiting: string[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    process.stdout.write(`${waiting.join('\n')}\n`);
    waiting = [];
  };
  process.once('exit', flush);
  return (line) => {
    if (waiting.push(line) === 1) setImmediate(flush);
  };
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const proxy = await listen(
    createProxyApp(config, { sha256, fetch: createNodeFetch(), log: createStdoutLog() }),
    config,
  );
  console.log(`Ask AI proxy listening on ${proxy.baseUrl} (upstream ${config.upstreamUrl})`);
  const stop = () => {
    proxy.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigError ? error.message : `The proxy could not start: ${String(error)}`,
  );
  process.exit(1);
});
