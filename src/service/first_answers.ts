// The first screen's answers, asked for by the boot script in index.html
// before any of the app's code has loaded: a table on the page from request
// address to the answer on its way. The transport takes an answer from it the
// first time that address is requested, and only then: each is used once, and
// every later request of the same address goes to the network as usual.
// The first banner picture has a table of its own, which the picture cache
// reads the same way.
// No imports: the build reads this module too.

/** Name of the table on the page. */
export const FIRST_ANSWERS_GLOBAL = '__firstAnswers';

/** Name of the table of the answers already in, by address, as the boot script received them. */
export const FIRST_ANSWERS_IN_GLOBAL = '__firstAnswersIn';

/** Name of the table of pictures the boot script asked for early. */
export const FIRST_PICTURES_GLOBAL = '__firstPictures';

export interface EarlyAnswer {
  status: number;
  body: ArrayBuffer;
}

/** The entry of this address in the named table on the page, removed from it. */
function takeOnce<T>(tableName: string, address: string): T | undefined {
  const table = (globalThis as Record<string, unknown>)[tableName] as
    | Record<string, T | undefined>
    | undefined;
  if (!table || !Object.prototype.hasOwnProperty.call(table, address)) return undefined;
  const entry = table[address];
  delete table[address];
  return entry;
}

/** The answer the boot script asked for at this address, removing it from the table. */
export function takeFirstAnswer(address: string): Promise<EarlyAnswer> | undefined {
  takeOnce<EarlyAnswer>(FIRST_ANSWERS_IN_GLOBAL, address);
  return takeOnce<Promise<EarlyAnswer>>(FIRST_ANSWERS_GLOBAL, address);
}

/**
 * The answer the boot script asked for at this address if it is already in,
 * taken as takeFirstAnswer takes it; undefined (and nothing taken) while it
 * is still on its way or when there is none.
 */
export function takeFirstAnswerIfIn(address: string): EarlyAnswer | undefined {
  const arrived = takeOnce<EarlyAnswer>(FIRST_ANSWERS_IN_GLOBAL, address);
  if (arrived) takeOnce(FIRST_ANSWERS_GLOBAL, address);
  return arrived;
}

/**
 * The response of a picture the boot script asked for at this address,
 * removing it from the table. It resolves with undefined when the boot script
 * found the picture fresh in the picture cache and did not download it.
 */
export function takeFirstPicture(address: string): Promise<Response | undefined> | undefined {
  return takeOnce<Promise<Response | undefined>>(FIRST_PICTURES_GLOBAL, address);
}

/** Drops every table the boot script left (between tests). */
export function forgetFirstAnswers(): void {
  for (const name of [FIRST_ANSWERS_GLOBAL, FIRST_ANSWERS_IN_GLOBAL, FIRST_PICTURES_GLOBAL]) {
    delete (globalThis as Record<string, unknown>)[name];
  }
}
