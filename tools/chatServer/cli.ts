// Starts the local chat server for demos and for test suites that run it as a separate process:
//   npx tsx tools/chatServer/cli.ts [--port N] [--host H]
// The first line on stdout is the base URL a client should use, the second the run's control
// token, for `createControlClient(origin, token)` in the process that scripts the server.
import { startChatServer } from './chatServer';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main(): Promise<void> {
  const portText = option('port');
  const port = portText === undefined ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a whole number from 0 to 65535, not ${JSON.stringify(portText)}`);
  }
  const server = await startChatServer({ port, host: option('host') });
  process.stdout.write(`${server.baseUrl}\n${server.controlToken}\n`);
  process.stderr.write('Local chat server running; stop it with Ctrl+C.\n');

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
