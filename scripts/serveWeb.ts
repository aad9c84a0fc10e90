// Serves a web export on this machine, with every screen's address opening the app:
//   npm run serve:web [-- DIR]        (DIR defaults to dist; WEB_PORT, default 8080; 0 for any)
import { startWebServer } from '../tools/webServer';

const dir = process.argv[2] ?? 'dist';
const port = Number(process.env.WEB_PORT ?? 8080);

startWebServer(dir, { port }).then(
  (server) => {
    console.log(`Serving ${dir} at ${server.origin} (this machine only); Ctrl+C stops it.`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
