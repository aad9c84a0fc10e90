// Runs the app in the browser against the local chat server, so it can be tried without a
// key or a network: `npm run demo`. Stop it with Ctrl+C.
import { spawn } from 'node:child_process';

import { startChatServer } from '../tools/chatServer';

const PORT = Number(process.env.DEMO_CHAT_PORT ?? 8787);

async function main(): Promise<void> {
  const chat = await startChatServer({ port: PORT });
  console.log(`Local chat server: ${chat.baseUrl}`);
  const app = spawn('npx', ['expo', 'start', '--web', '--clear'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHAT_API_BASE_URL: chat.baseUrl,
      CHAT_API_KEY: process.env.CHAT_API_KEY ?? 'demo-key-not-secret',
      PRIVACY_POLICY_URL: process.env.PRIVACY_POLICY_URL ?? 'https://example.com/privacy',
    },
  });
  const stop = () => {
    app.kill('SIGTERM');
    void chat.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  app.on('exit', (code) => {
    void chat.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
