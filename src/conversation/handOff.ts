/** Thrown at the hand-off when the app has no key for the chat service. Holds no key text. */
export class MissingKeyError extends Error {
  constructor() {
    super('no API key is configured for the chat service');
    this.name = 'MissingKeyError';
  }
}
