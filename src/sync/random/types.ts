/** Fills the array with bytes from the platform's secure generator and returns it. */
export type FillRandom = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
