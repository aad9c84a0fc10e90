// What the project's own server accepts of one chat request. The server refuses beyond these
// and the app never sends more, so both read them from here.

/** The most messages one request may carry. */
export const MAX_REQUEST_MESSAGES = 200;

/** The largest request body, in bytes of its JSON text. */
export const MAX_REQUEST_BYTES = 256 * 1024;
