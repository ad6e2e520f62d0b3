/** A sealed value was asked for without its key: the app lock's code has not been given, or the value is not its own. */
export class SealedError extends Error {
  constructor() {
    super('sealed until the app lock opens');
    this.name = 'SealedError';
  }
}
