export { RESPONSE_HEADERS } from './headers';
export { startWebServer } from './webServer';
export type { WebServer, WebServerOptions } from './webServer';
