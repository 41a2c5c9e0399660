// SQL for consultations: publishing, the lists by role and stage, and the
// workflow steps. Each step reads, judges and writes inside one IMMEDIATE
// transaction, so two simultaneous steps on one consultation cannot both pass
// the stage rule (also across processes sharing the file).
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import {
  acceptRefusal,
  completionRequestRefusal,
  confirmRefusal,
  markPaidRefusal,
  replyRefusal,
  type ConsultationRow,
  type ListedConsultation,
  type NewConsultation,
  type Refusal,
} from '../domain/consultation';

/** Which records each list holds; the clauses are fixed text, never built from input. */
const LISTS = {
  /** jiedang.asp: published, not yet taken. */
  open: 'jiedangren IS NULL',
  /** dingdang_myfabu.asp: everything the account published. */
  published: 'phone = :phone',
  /** dingdang_myjiedang.asp: taken by the account, not yet confirmed. */
  taken: 'jiedangren = :phone AND confirmed_at IS NULL',
  /** dingdang_mydaiqueren.asp: the account's own, completion requested, not confirmed. */
  awaitingConfirmation:
    'phone = :phone AND completion_requested_at IS NOT NULL AND confirmed_at IS NULL',
  /** dingdang_myyiqueren.asp: the account's own, confirmed. */
  confirmed: 'phone = :phone AND confirmed_at IS NOT NULL',
  /** dingdang_myyiwangcheng.asp: taken by the account, confirmed. */
  completed: 'jiedangren = :phone AND confirmed_at IS NOT NULL',
  /** gongkai.asp: the publisher allowed public display. */
  public: "gongkai = '是'",
} as const;

export type ListName = keyof typeof LISTS;

/** The columns a list answer carries; a list never reads more of the row. */
export const LIST_COLUMNS =
  'id, name, phone, biaoti, lianxiren, dizhi, time1, yaoqiu, feiyong, shuihou, jindu, jiedangren, fukuan, gongkai';

export type ListRow = ListedConsultation;

/** One consultation changed through this repository, and the accounts whose lists may hold it. */
export interface ConsultationChange {
  id: number;
  accounts: readonly string[];
}

type ListQuery = Record<string, string | number>;

export type StepOutcome = { ok: true } | { ok: false; status: 404 | 409; reason: string };

/**
 * A notice's kind as stored and shown by the development view: 'jiedang' the
 * acceptance, 'shenqing' the completion request, 'queren' the confirmation.
 */
export type NoticeKind = 'jiedang' | 'shenqing' | 'queren';

interface NoticeLookup {
  person: string;
  biaoti: string;
  kind: string;
}

/** The timestamp a notice of each kind announces. */
const ANNOUNCED: Record<NoticeKind, string> = {
  jiedang: 'accepted_at',
  shenqing: 'completion_requested_at',
  queren: 'confirmed_at',
};

export function consultationRepository(db: Db) {
  const insert = db.prepare(`
    INSERT INTO consultations (name, phone, time1, dizhi, feiyong, yaoqiu, shuihou, biaoti, lianxiren, gongkai, published_at)
    VALUES (:name, :phone, :time, :dizhi, :feiyong, :yaoqiu, :shuihou, :biaoti, :lianxiren, :gongkai, :now)`);
  const byId = db.prepare<[number], ConsultationRow>('SELECT * FROM consultations WHERE id = ?');
  // A list is read in slices by id (newest first), so that reading 10,000
  // records never holds the event loop for the whole list; one record is
  // read again by id after a write, with the list's own clause deciding
  // whether it still belongs.
  const prepareEach = (sql: (where: string) => string) =>
    Object.fromEntries(
      Object.entries(LISTS).map(([name, where]) => [name, db.prepare(sql(where))]),
    ) as Record<ListName, Statement<ListQuery, ListRow>>;
  const firstSlice = prepareEach(
    (where) =>
      `SELECT ${LIST_COLUMNS} FROM consultations WHERE ${where} ORDER BY id DESC LIMIT :limit`,
  );
  const nextSlice = prepareEach(
    (where) =>
      `SELECT ${LIST_COLUMNS} FROM consultations WHERE (${where}) AND id < :before ORDER BY id DESC LIMIT :limit`,
  );
  const member = prepareEach(
    (where) => `SELECT ${LIST_COLUMNS} FROM consultations WHERE id = :id AND (${where})`,
  );
  const withPhone = (name: ListName, phone: string, values: Record<string, number>) =>
    LISTS[name].includes(':phone') ? { ...values, phone } : values;

  // Candidates for a notice: taken by the person, with that title, whose
  // announced step has happened and has not been announced yet.
  const unannounced = Object.fromEntries(
    (Object.keys(ANNOUNCED) as NoticeKind[]).map((kind) => [
      kind,
      db.prepare<NoticeLookup, ConsultationRow>(`
        SELECT c.* FROM consultations c
        WHERE c.jiedangren = :person AND c.biaoti = :biaoti AND c.${ANNOUNCED[kind]} IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM push_notices n WHERE n.consultation_id = c.id AND n.kind = :kind)
        ORDER BY c.${ANNOUNCED[kind]} DESC, c.id DESC LIMIT 1`),
    ]),
  ) as Record<NoticeKind, Statement<NoticeLookup, ConsultationRow>>;
  const announced = db.prepare<NoticeLookup, { id: number }>(`
    SELECT c.id FROM consultations c JOIN push_notices n ON n.consultation_id = c.id AND n.kind = :kind
    WHERE c.jiedangren = :person AND c.biaoti = :biaoti LIMIT 1`);

  const setAccepted = db.prepare(
    'UPDATE consultations SET jiedangren = ?, accepted_at = ? WHERE id = ?',
  );
  const setReply = db.prepare('UPDATE consultations SET jindu = ?, replied_at = ? WHERE id = ?');
  const setCompletionRequested = db.prepare(
    'UPDATE consultations SET completion_requested_at = ? WHERE id = ?',
  );
  const setConfirmed = db.prepare('UPDATE consultations SET confirmed_at = ? WHERE id = ?');
  const setPaid = db.prepare("UPDATE consultations SET fukuan = '1', paid_at = ? WHERE id = ?");
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const openOf = db
    .prepare<
      [string],
      number
    >('SELECT count(*) FROM consultations WHERE phone = ? AND confirmed_at IS NULL')
    .pluck();

  const listeners: ((change: ConsultationChange) => void)[] = [];
  /** Tells the kept lists what changed; called only once the write is committed. */
  const changed = (id: number, ...accounts: (string | null)[]) => {
    const named = [...new Set(accounts)].filter((account): account is string => account !== null);
    for (const listener of listeners) listener({ id, accounts: named });
  };

  /** Runs one step: 404 for an unknown id, 409 when the stage rule (or the write) refuses. */
  const step = db.transaction(
    (
      id: number,
      rule: (c: ConsultationRow) => Refusal,
      write: (c: ConsultationRow) => void,
    ): StepOutcome & { accounts?: (string | null)[] } => {
      const row = byId.get(id);
      if (!row) return { ok: false, status: 404, reason: '没有这条咨询' };
      const refusal = rule(row);
      if (refusal) return { ok: false, status: 409, reason: refusal };
      write(row);
      // Both sides of the consultation list it; after an acceptance the
      // taker is in the row only once it has been read again.
      const after = byId.get(id);
      return { ok: true, accounts: [row.phone, row.jiedangren, after?.jiedangren ?? null] };
    },
  );

  function run(
    id: number,
    rule: (c: ConsultationRow) => Refusal,
    write: (c: ConsultationRow) => void,
  ): StepOutcome {
    try {
      const outcome = step.immediate(id, rule, write);
      if (!outcome.ok) return outcome;
      changed(id, ...(outcome.accounts ?? []));
      return { ok: true };
    } catch (error) {
      if (error instanceof StepRefused) return { ok: false, status: 409, reason: error.message };
      throw error;
    }
  }

  return {
    /** Published by this account and not yet confirmed. */
    openCount(phone: string): number {
      return openOf.get(phone) ?? 0;
    },

    publish(input: NewConsultation, now: string): number {
      const id = Number(insert.run({ ...input, now }).lastInsertRowid);
      // Inside a caller's transaction the change is told before its commit;
      // only the seeding of a new database does that, before any list is read.
      changed(id, input.phone);
      return id;
    },

    find(id: number): ConsultationRow | undefined {
      return byId.get(id);
    },

    /** Up to `limit` records of a list, newest first, below id `before` when given. */
    listSlice(name: ListName, phone: string, before: number | undefined, limit: number): ListRow[] {
      return before === undefined
        ? firstSlice[name].all(withPhone(name, phone, { limit }))
        : nextSlice[name].all(withPhone(name, phone, { before, limit }));
    },

    /** The consultation's list record when it belongs to that list now. */
    listMember(name: ListName, phone: string, id: number): ListRow | undefined {
      return member[name].get(withPhone(name, phone, { id }));
    },

    /**
     * A token that changes whenever someone other than this repository may
     * have changed the consultations (here: another connection committed to
     * the file). Writes through this repository do not change it: they are
     * told to `onChange` listeners instead. A store shared between processes
     * keeps the same contract with a counter every writer bumps.
     */
    storeVersion(): string {
      return String(dataVersion.get());
    },

    /** Calls back after every committed write of this repository, with the consultation and its accounts. */
    onChange(listener: (change: ConsultationChange) => void): void {
      listeners.push(listener);
    },

    accept(id: number, taker: string, now: string): StepOutcome {
      return run(
        id,
        (c) => acceptRefusal(c, taker),
        (c) => setAccepted.run(taker, now, c.id),
      );
    },

    reply(id: number, text: string, now: string): StepOutcome {
      return run(id, replyRefusal, (c) => setReply.run(text, now, c.id));
    },

    requestCompletion(id: number, now: string): StepOutcome {
      return run(id, completionRequestRefusal, (c) => setCompletionRequested.run(now, c.id));
    },

    confirm(id: number, now: string): StepOutcome {
      return run(id, confirmRefusal, (c) => setConfirmed.run(now, c.id));
    },

    /** `claim` finds and uses up the payment that pays for this consultation, or refuses. */
    markPaid(id: number, now: string, claim: (c: ConsultationRow) => Refusal): StepOutcome {
      return run(id, markPaidRefusal, (c) => {
        const refusal = claim(c);
        if (refusal) throw new StepRefused(refusal);
        setPaid.run(now, c.id);
      });
    },

    /** The consultation a notice of this kind from or to `person` is about, if its step has happened. */
    unannounced(kind: NoticeKind, person: string, title: string): ConsultationRow | undefined {
      return unannounced[kind].get({ person, biaoti: title, kind });
    },

    alreadyAnnounced(kind: NoticeKind, person: string, title: string): boolean {
      return announced.get({ person, biaoti: title, kind }) !== undefined;
    },
  };
}

/** Thrown inside a step's transaction so that a partial write rolls back. */
class StepRefused extends Error {}

export type ConsultationRepository = ReturnType<typeof consultationRepository>;
