// The seven list endpoints. Every answer is kept, already encoded (and
// compressed once a client asks for it), until a write changes that list: the
// two lists without a parameter until any consultation changes, a personal
// list until a consultation of that account changes, and every list when
// another process writes to the file. A phone with 10,000 consultations is
// then served from memory, not serialised anew per request.
import type { FastifyInstance } from 'fastify';
import { Endpoints, type Endpoint } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { answerRecord, type RegionKey } from '../domain/consultation';
import { jsonText } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import { KeptBody } from '../http/kept_body';
import type { ListName } from '../repositories/consultations';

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

interface KeptList {
  /** The file's version from other connections when it was encoded. */
  externalVersion: number;
  body: KeptBody;
}

// Counted once when kept: the body and room for one compressed form of it.
const costOf = (entry: KeptList) => entry.body.identity.length * 2 + ENTRY_OVERHEAD;

/** Kept personal lists by list and account, least recently read first. */
class PersonalLists {
  private readonly entries = new Map<string, KeptList>();
  private readonly byAccount = new Map<string, Set<string>>();
  private total = 0;

  constructor(private readonly budget: number) {}

  get(key: string, externalVersion: number): KeptBody | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.externalVersion !== externalVersion) {
      this.delete(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, account: string, entry: KeptList): void {
    this.delete(key);
    this.entries.set(key, entry);
    this.total += costOf(entry);
    let keys = this.byAccount.get(account);
    if (!keys) this.byAccount.set(account, (keys = new Set()));
    keys.add(key);
    this.evict();
  }

  forget(account: string): void {
    for (const key of this.byAccount.get(account) ?? []) this.delete(key);
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= costOf(entry);
    const account = key.slice(key.indexOf(':') + 1);
    const keys = this.byAccount.get(account);
    keys?.delete(key);
    if (keys?.size === 0) this.byAccount.delete(account);
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.total <= this.budget) break;
      this.delete(key);
    }
  }
}

export function listRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  budget = PERSONAL_LISTS_BUDGET_BYTES,
): void {
  const { consultations } = ctx;
  const encode = (list: ListName, region: RegionKey, phone?: string) =>
    new KeptBody(
      Buffer.from(
        JSON.stringify(consultations.list(list, phone).map((row) => answerRecord(row, region))),
        'utf8',
      ),
    );

  const shared = new Map<ListName, { version: string; body: KeptBody }>();
  const sharedList = (list: ListName, region: RegionKey): KeptBody => {
    const version = consultations.version();
    const hit = shared.get(list);
    if (hit?.version === version) return hit.body;
    const body = encode(list, region);
    shared.set(list, { version, body });
    return body;
  };

  const personal = new PersonalLists(budget);
  consultations.onChange((accounts) => {
    for (const account of accounts) personal.forget(account);
  });
  const personalList = (list: ListName, phone: string): KeptBody => {
    const key = `${list}:${phone}`;
    const externalVersion = consultations.externalVersion();
    const hit = personal.get(key, externalVersion);
    if (hit) return hit;
    const body = encode(list, 'dizi', phone);
    personal.set(key, phone, { externalVersion, body });
    return body;
  };

  catalogueRoute(app, ctx, Endpoints.openConsultations, {}, () =>
    jsonText(sharedList('open', 'dizi')),
  );
  catalogueRoute(app, ctx, Endpoints.publicConsultations, {}, () =>
    jsonText(sharedList('public', 'dizhi')),
  );
  for (const [endpoint, list] of PERSONAL) {
    catalogueRoute(app, ctx, endpoint, { phone: Fields.account }, ({ phone }) =>
      jsonText(personalList(list, phone)),
    );
  }
}
