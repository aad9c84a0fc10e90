// The journeys and the benchmarks serve their builds with the server `npm run serve:web` uses,
// so they load the app as a user hosting it would.
import { startWebServer, type WebServer } from '../../tools/webServer';

export type StaticServer = WebServer;

/** Every answer carries the headers a host of the app should send, with the page's policy. */
export function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  return startWebServer(dir, { port });
}
