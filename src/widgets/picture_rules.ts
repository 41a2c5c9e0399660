// What every picture shown by a text reference follows: which references are
// downloaded and which are the app's own files, and how long a picture gets
// to arrive. No imports: the build reads this module too.

/** The addresses that are downloaded (through the picture cache); the test comes before any other. */
export const NETWORK_ADDRESS = /^http/;
/** Pictures packaged with the app, shown from its files. */
export const ASSET_ADDRESS = /^static/;
/** A download (or a picture shown by its address) gets this long. */
export const PICTURE_TIMEOUT_MS = 20_000;
