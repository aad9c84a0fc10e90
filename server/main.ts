// `npm run proxy`: the proxy that holds the provider's key, configured by its environment
// (see the README). Prints one line when it listens.
import { ConfigError, readConfig } from './config';
import { listen } from './listen';
import { createProxyApp } from './proxyApp';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const proxy = await listen(createProxyApp(config), config);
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
