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
  const lists = Object.fromEntries(
    Object.entries(LISTS).map(([name, where]) => [
      name,
      db.prepare(`SELECT * FROM consultations WHERE ${where} ORDER BY id DESC`),
    ]),
  ) as Record<ListName, Statement<unknown[], ConsultationRow>>;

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

  let writes = 0;
  const listeners: ((accounts: readonly string[]) => void)[] = [];
  /** Tells the kept personal lists of these accounts that they are out of date. */
  const changed = (...accounts: (string | null)[]) => {
    const named = accounts.filter((account): account is string => account !== null);
    for (const listener of listeners) listener(named);
  };

  /** Runs one step: 404 for an unknown id, 409 when the stage rule (or the write) refuses. */
  const step = db.transaction(
    (
      id: number,
      rule: (c: ConsultationRow) => Refusal,
      write: (c: ConsultationRow) => void,
    ): StepOutcome => {
      const row = byId.get(id);
      if (!row) return { ok: false, status: 404, reason: '没有这条咨询' };
      const refusal = rule(row);
      if (refusal) return { ok: false, status: 409, reason: refusal };
      write(row);
      writes += 1;
      // Both sides of the consultation list it; after an acceptance the
      // taker is in the row only once it has been read again.
      const after = byId.get(id);
      changed(row.phone, row.jiedangren, after?.jiedangren ?? null);
      return { ok: true };
    },
  );

  function run(
    id: number,
    rule: (c: ConsultationRow) => Refusal,
    write: (c: ConsultationRow) => void,
  ): StepOutcome {
    try {
      return step.immediate(id, rule, write);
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
      const result = insert.run({ ...input, now });
      writes += 1;
      changed(input.phone);
      return Number(result.lastInsertRowid);
    },

    find(id: number): ConsultationRow | undefined {
      return byId.get(id);
    },

    list(name: ListName, phone = ''): ConsultationRow[] {
      const statement = lists[name];
      return name === 'open' || name === 'public' ? statement.all() : statement.all({ phone });
    },

    /**
     * Changes whenever a consultation may have changed: writes through this
     * repository, and commits by any other connection to the same file.
     */
    version(): string {
      return `${writes}:${String(dataVersion.get())}`;
    },

    /** Changes whenever another connection to the file has committed. */
    externalVersion(): number {
      return Number(dataVersion.get());
    },

    /** Calls back with the accounts whose personal lists a write of this repository changed. */
    onChange(listener: (accounts: readonly string[]) => void): void {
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
