// Loaded into Expo's CLI with `node --require` by `npm run web` and `npm run demo`: every HTTP
// server of that process judges each request and websocket upgrade with the dev server's guard
// (tools/devServer/guard.js) before its own listeners run. Expo composes its routes itself, so
// the server is the one place in front of all of them. Plain CommonJS, loaded before the CLI.
const http = require('node:http');

const { guardServerEmit } = require('./guard');

http.Server.prototype.emit = guardServerEmit(http.Server.prototype.emit);
