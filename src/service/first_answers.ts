// The first screen's answers, asked for by the boot script in index.html
// before any of the app's code has loaded: a table on the page from request
// address to the answer on its way. The transport takes an answer from it the
// first time that address is requested, and only then: each is used once, and
// every later request of the same address goes to the network as usual.
// No imports: the build reads this module too.

/** Name of the table on the page. */
export const FIRST_ANSWERS_GLOBAL = '__firstAnswers';

export interface EarlyAnswer {
  status: number;
  body: ArrayBuffer;
}

type Table = Record<string, Promise<EarlyAnswer> | undefined>;

/** The answer the boot script asked for at this address, removing it from the table. */
export function takeFirstAnswer(address: string): Promise<EarlyAnswer> | undefined {
  const table = (globalThis as Record<string, unknown>)[FIRST_ANSWERS_GLOBAL] as Table | undefined;
  if (!table || !Object.prototype.hasOwnProperty.call(table, address)) return undefined;
  const answer = table[address];
  delete table[address];
  return answer;
}
