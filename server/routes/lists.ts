// The seven list endpoints. Every answer is kept, already encoded (and
// compressed once a client asks for it), and brought up to date by each write
// of this server before the write is answered: the write's consultation is
// read again and its record put in place or taken out. The whole list is read
// in again (in slices, other requests going on meanwhile) only when it was
// never read or another process has written to the file. A phone with 10,000
// consultations is then served from memory, not serialised anew per request.
import type { FastifyInstance } from 'fastify';
import { Endpoints, type Endpoint } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { answerRecord, type ListedConsultation, type RegionKey } from '../domain/consultation';
import { jsonText } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import type { KeptBody } from '../http/kept_body';
import { SendBudget } from '../http/send_budget';
import type { SendGuard } from '../http/send_body';
import { KeptList, type RecordSource } from '../lists/kept_list';
import type { ListName } from '../repositories/consultations';
import { DEFAULT_LIST_SENDING, type ListSending } from '../settings';

const PERSONAL: [Endpoint<'phone'>, ListName][] = [
  [Endpoints.myPublished, 'published'],
  [Endpoints.myAccepted, 'taken'],
  [Endpoints.myAwaitingConfirmation, 'awaitingConfirmation'],
  [Endpoints.myConfirmed, 'confirmed'],
  [Endpoints.myCompleted, 'completed'],
];

/** Memory the kept personal lists may hold together; the least recently read leave first. */
export const PERSONAL_LISTS_BUDGET_BYTES = 64 * 1024 * 1024;
/** What a kept entry costs besides its bytes (key, map entry, objects). */
const ENTRY_OVERHEAD = 256;

export interface ListRouteOptions {
  personalBudgetBytes?: number;
  sending?: Partial<ListSending>;
}

interface PersonalEntry {
  account: string;
  list: KeptList;
  /** Counted when last read or changed: the body and room for one compressed form of it. */
  cost: number;
}

/** Kept personal lists by list and account, least recently read first. */
class PersonalLists {
  private readonly entries = new Map<string, PersonalEntry>();
  private readonly byAccount = new Map<string, Set<string>>();
  private total = 0;

  constructor(
    private readonly budget: number,
    private readonly make: (list: ListName, phone: string) => KeptList,
  ) {}

  async answer(list: ListName, phone: string): Promise<KeptBody> {
    const key = `${list}:${phone}`;
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = { account: phone, list: this.make(list, phone), cost: ENTRY_OVERHEAD };
      this.entries.set(key, entry);
      this.total += entry.cost;
      let keys = this.byAccount.get(phone);
      if (!keys) this.byAccount.set(phone, (keys = new Set()));
      keys.add(key);
    }
    const body = await entry.list.current();
    this.recost(key, entry);
    this.evict();
    return body;
  }

  /** A consultation of this account changed: its kept lists take the change in. */
  async changed(account: string, id: number): Promise<void> {
    const keys = [...(this.byAccount.get(account) ?? [])];
    await Promise.all(
      keys.map(async (key) => {
        const entry = this.entries.get(key);
        if (!entry) return;
        await entry.list.changed(id);
        this.recost(key, entry);
      }),
    );
    this.evict();
  }

  private recost(key: string, entry: PersonalEntry): void {
    // Evicted while it was being read in: nothing is counted for it any more.
    if (this.entries.get(key) !== entry) return;
    const cost = entry.list.bytes * 2 + ENTRY_OVERHEAD;
    this.total += cost - entry.cost;
    entry.cost = cost;
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.cost;
    const keys = this.byAccount.get(entry.account);
    keys?.delete(key);
    if (keys?.size === 0) this.byAccount.delete(entry.account);
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.total <= this.budget) break;
      this.delete(key);
    }
  }
}

const encodeRecord = (row: ListedConsultation, region: RegionKey) =>
  Buffer.from(JSON.stringify(answerRecord(row, region)), 'utf8');

export function listRoutes(app: FastifyInstance, ctx: AppContext, options: ListRouteOptions = {}) {
  const { consultations } = ctx;
  const sourceOf = (list: ListName, phone: string, region: RegionKey): RecordSource => ({
    slice: async (before, limit) =>
      (await consultations.listSlice(list, phone, before, limit)).map((row) => ({
        id: row.id,
        record: encodeRecord(row, region),
      })),
    one: async (id) => {
      const row = await consultations.listMember(list, phone, id);
      return row && encodeRecord(row, region);
    },
    version: () => consultations.storeVersion(),
  });

  const open = new KeptList(sourceOf('open', '', 'dizi'));
  const shown = new KeptList(sourceOf('public', '', 'dizhi'));
  const personal = new PersonalLists(
    options.personalBudgetBytes ?? PERSONAL_LISTS_BUDGET_BYTES,
    (list, phone) => new KeptList(sourceOf(list, phone, 'dizi')),
  );
  // Runs after the write's commit and before its answer: a request that
  // arrives once the write is answered finds the change in every list.
  consultations.onChange(async ({ id, accounts }) => {
    await Promise.all([
      open.changed(id),
      shown.changed(id),
      ...accounts.map((account) => personal.changed(account, id)),
    ]);
  });

  const sending = { ...DEFAULT_LIST_SENDING, ...options.sending };
  const guard: SendGuard = { budget: new SendBudget(sending), pace: sending };

  catalogueRoute(app, ctx, Endpoints.openConsultations, {}, async () =>
    jsonText(await open.current(), guard),
  );
  catalogueRoute(app, ctx, Endpoints.publicConsultations, {}, async () =>
    jsonText(await shown.current(), guard),
  );
  for (const [endpoint, list] of PERSONAL) {
    catalogueRoute(app, ctx, endpoint, { phone: Fields.account }, async ({ phone }) =>
      jsonText(await personal.answer(list, phone), guard),
    );
  }
}
