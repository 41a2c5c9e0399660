// SQL for consultations: publishing, the lists by role and stage, and the
// workflow steps. Each step reads, judges and writes inside one transaction
// that holds the consultation (SQLite's write lock, or PostgreSQL's row lock),
// so two simultaneous steps on one consultation cannot both pass the stage
// rule, also across processes sharing the database.
import { randomUUID } from 'node:crypto';
import { holdPublisher, lockingRead, type Sql } from '../db/store';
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

export type StepOutcome = { ok: true } | { ok: false; status: 404 | 409; reason: string };

/**
 * A notice's kind as stored and shown by the development view: 'jiedang' the
 * acceptance, 'shenqing' the completion request, 'queren' the confirmation.
 */
export type NoticeKind = 'jiedang' | 'shenqing' | 'queren';

/** The timestamp a notice of each kind announces. */
const ANNOUNCED: Record<NoticeKind, string> = {
  jiedang: 'accepted_at',
  shenqing: 'completion_requested_at',
  queren: 'confirmed_at',
};

const BY_ID = 'SELECT * FROM consultations WHERE id = :id';

/**
 * On PostgreSQL each process marks its own writes to consultations in
 * list_writers, inside the write's transaction; the others' marks are the
 * store version. SQLite's data_version already changes exactly when another
 * connection committed. The mark is the last lock a write takes, so holding
 * it (until the commit) never waits on anything else.
 */
const COUNT_WRITE = `
  INSERT INTO list_writers (writer, writes, updated_at) VALUES (:writer, nextval('list_writes'), :now)
  ON CONFLICT (writer) DO UPDATE SET writes = excluded.writes, updated_at = excluded.updated_at`;
/** Marks of processes gone this long are removed at start; removing one changes the version once. */
export const WRITER_MARK_KEPT_MS = 24 * 60 * 60 * 1000;
const OTHERS_WRITES = `
  SELECT coalesce(string_agg(writer || ':' || writes, ',' ORDER BY writer), '') AS version
  FROM list_writers WHERE writer <> :writer`;

/** Rows of one statement of a bulk import. */
const IMPORT_ROWS = 200;

/** What a publication writes: the field it comes from, and its column. */
const PUBLISHED: readonly [keyof NewConsultation, string][] = [
  ['name', 'name'],
  ['phone', 'phone'],
  ['time', 'time1'],
  ['dizhi', 'dizhi'],
  ['feiyong', 'feiyong'],
  ['yaoqiu', 'yaoqiu'],
  ['shuihou', 'shuihou'],
  ['biaoti', 'biaoti'],
  ['lianxiren', 'lianxiren'],
  ['gongkai', 'gongkai'],
];
const PUBLISH = `INSERT INTO consultations (${PUBLISHED.map(([, column]) => column).join(', ')}, published_at) VALUES`;
/** The parameters of one published row; `suffix` tells the rows of one statement apart. */
const publishedRow = (suffix: string) =>
  `(${PUBLISHED.map(([field]) => `:${field}${suffix}`).join(', ')}, :now)`;
const publishedValues = (input: NewConsultation, suffix: string) =>
  Object.fromEntries(PUBLISHED.map(([field]) => [`${field}${suffix}`, input[field]]));

export type PublishOutcome = { ok: true; id: number } | { ok: false; open: number };

export function consultationRepository(sql: Sql) {
  /** This process as a writer of list_writers (PostgreSQL only). */
  const writer = randomUUID();
  const countWrite = async (tx: Sql) => {
    if (tx.dialect === 'postgres')
      await tx.run(COUNT_WRITE, { writer, now: new Date().toISOString() });
  };

  /**
   * The other processes' marks, asked for at most once at a time: a caller
   * that comes while a query is out waits for the next one, which is sent once
   * that query is answered. Every caller so gets an answer read after it
   * asked (a write answered elsewhere before is always seen), and a process
   * under many reads sends one query per round trip instead of one per read.
   */
  let marksOut: Promise<string> | undefined;
  let marksNext: Promise<string> | undefined;
  const askMarks = (): Promise<string> => {
    const asked: Promise<string> = sql
      .get<{ version: string }>(OTHERS_WRITES, { writer })
      .then((row) => row?.version ?? '')
      .finally(() => {
        if (marksOut === asked) marksOut = undefined;
      });
    marksOut = asked;
    return asked;
  };
  const othersWrites = (): Promise<string> => {
    if (!marksOut) return askMarks();
    marksNext ??= marksOut
      .catch(() => undefined)
      .then(() => {
        marksNext = undefined;
        return askMarks();
      });
    return marksNext;
  };

  // A list is read in slices by id (newest first), so that reading 10,000
  // records never holds the event loop for the whole list; one record is
  // read again by id after a write, with the list's own clause deciding
  // whether it still belongs.
  const withPhone = (name: ListName, phone: string, values: Record<string, number>) =>
    LISTS[name].includes(':phone') ? { ...values, phone } : values;

  const listeners: ((change: ConsultationChange) => Promise<void> | void)[] = [];
  /** Tells the kept lists what changed; called only once the write is committed. */
  const changed = async (id: number, ...accounts: (string | null)[]) => {
    const named = [...new Set(accounts)].filter((account): account is string => account !== null);
    for (const listener of listeners) await listener({ id, accounts: named });
  };

  const openOf = async (within: Sql, phone: string): Promise<number> =>
    (
      await within.get<{ n: number }>(
        'SELECT count(*) AS n FROM consultations WHERE phone = :phone AND confirmed_at IS NULL',
        { phone },
      )
    )?.n ?? 0;

  type Write = (c: ConsultationRow, tx: Sql) => Promise<unknown>;
  type Rule = (c: ConsultationRow, tx: Sql) => Refusal | Promise<Refusal>;

  /**
   * Runs one step: 404 for an unknown id, 409 when the stage rule (or the
   * write) refuses. `newTaker` is the taker the write puts in, when it does.
   */
  async function run(
    id: number,
    rule: Rule,
    write: Write,
    newTaker: string | null = null,
  ): Promise<StepOutcome> {
    const outcome = await sql
      .transaction(async (tx): Promise<StepOutcome & { accounts?: (string | null)[] }> => {
        const row = await tx.get<ConsultationRow>(lockingRead(tx, BY_ID), { id });
        if (!row) return { ok: false, status: 404, reason: '没有这条咨询' };
        const refusal = await rule(row, tx);
        if (refusal) return { ok: false, status: 409, reason: refusal };
        await write(row, tx);
        await countWrite(tx);
        // Both sides of the consultation list it, the taker an acceptance
        // puts in included.
        return { ok: true, accounts: [row.phone, row.jiedangren, newTaker] };
      })
      .catch((error: unknown) => {
        if (error instanceof StepRefused)
          return { ok: false as const, status: 409 as const, reason: error.message };
        throw error;
      });
    if (!outcome.ok) return { ok: false, status: outcome.status, reason: outcome.reason };
    await changed(id, ...(outcome.accounts ?? []));
    return { ok: true };
  }

  const setAt = (column: string) => (c: ConsultationRow, tx: Sql, now: string) =>
    tx.run(`UPDATE consultations SET ${column} = :now WHERE id = :id`, { now, id: c.id });
  const setCompletionRequested = setAt('completion_requested_at');
  const setConfirmed = setAt('confirmed_at');

  return {
    /** Published by this account and not yet confirmed. */
    openCount: (phone: string): Promise<number> => openOf(sql, phone),

    /**
     * Publishes, unless the account has `maxOpen` unconfirmed consultations
     * already: counted and written while holding the publisher, so that
     * simultaneous publications cannot pass the cap together.
     */
    async publish(
      input: NewConsultation,
      now: string,
      maxOpen = Number.MAX_SAFE_INTEGER,
    ): Promise<PublishOutcome> {
      const outcome = await sql.transaction(async (tx): Promise<PublishOutcome> => {
        await holdPublisher(tx, input.phone);
        const open = await openOf(tx, input.phone);
        if (open >= maxOpen) return { ok: false, open };
        const row = await tx.get<{ id: number }>(`${PUBLISH} ${publishedRow('')} RETURNING id`, {
          ...publishedValues(input, ''),
          now,
        });
        await countWrite(tx);
        return { ok: true, id: Number(row?.id) };
      });
      if (outcome.ok) await changed(outcome.id, input.phone);
      return outcome;
    },

    /**
     * Publishes many at once (a bulk import), several rows a statement, in
     * the caller's transaction; tells no list, as a write of another process.
     */
    async importMany(inputs: readonly NewConsultation[], now: string): Promise<void> {
      for (let start = 0; start < inputs.length; start += IMPORT_ROWS) {
        const rows = inputs.slice(start, start + IMPORT_ROWS);
        const params: Record<string, string> = { now };
        for (const [row, input] of rows.entries())
          Object.assign(params, publishedValues(input, String(row)));
        const values = rows.map((_, row) => publishedRow(String(row)));
        await sql.run(`${PUBLISH} ${values.join(', ')}`, params);
      }
      await countWrite(sql);
    },

    /** Writes a consultation at any stage (the demo seed); tells no list. */
    async insertWhole(values: Record<string, string | number | null>): Promise<void> {
      await sql.run(
        `INSERT INTO consultations (name, phone, time1, dizhi, feiyong, yaoqiu, shuihou, biaoti, lianxiren, gongkai,
          jiedangren, jindu, fukuan, published_at, accepted_at, replied_at, completion_requested_at, confirmed_at, paid_at)
         VALUES (:name, :phone, :time, :dizhi, :feiyong, :yaoqiu, '0', :biaoti, :lianxiren, :gongkai,
          :jiedangren, :jindu, :fukuan, :now, :accepted, :replied, :requested, :confirmed, :paid)`,
        values,
      );
      await countWrite(sql);
    },

    find: (id: number): Promise<ConsultationRow | undefined> => sql.get(BY_ID, { id }),

    /** Up to `limit` records of a list, newest first, below id `before` when given. */
    listSlice(
      name: ListName,
      phone: string,
      before: number | undefined,
      limit: number,
    ): Promise<ListRow[]> {
      return before === undefined
        ? sql.all(
            `SELECT ${LIST_COLUMNS} FROM consultations WHERE ${LISTS[name]} ORDER BY id DESC LIMIT :limit`,
            withPhone(name, phone, { limit }),
          )
        : sql.all(
            `SELECT ${LIST_COLUMNS} FROM consultations WHERE (${LISTS[name]}) AND id < :before
             ORDER BY id DESC LIMIT :limit`,
            withPhone(name, phone, { before, limit }),
          );
    },

    /** The consultation's list record when it belongs to that list now. */
    listMember(name: ListName, phone: string, id: number): Promise<ListRow | undefined> {
      return sql.get(
        `SELECT ${LIST_COLUMNS} FROM consultations WHERE id = :id AND (${LISTS[name]})`,
        withPhone(name, phone, { id }),
      );
    },

    /**
     * A token that changes whenever someone other than this repository may
     * have changed the consultations: on SQLite another connection committed
     * to the file, on PostgreSQL another process counted a write. Writes
     * through this repository do not change it: they are told to `onChange`
     * listeners instead.
     */
    async storeVersion(): Promise<string> {
      if (sql.dialect === 'postgres') return othersWrites();
      const row = await sql.get<{ data_version: number }>('PRAGMA data_version');
      return String(row?.data_version);
    },

    /** Removes the write marks of processes that have not written since `before` (PostgreSQL only). */
    async forgetWritersIdleSince(before: string): Promise<number> {
      if (sql.dialect !== 'postgres') return 0;
      return sql.run('DELETE FROM list_writers WHERE updated_at < :before', { before });
    },

    /** Calls back after every committed write of this repository, with the consultation and its accounts. */
    onChange(listener: (change: ConsultationChange) => Promise<void> | void): void {
      listeners.push(listener);
    },

    accept(id: number, taker: string, now: string): Promise<StepOutcome> {
      return run(
        id,
        (c) => acceptRefusal(c, taker),
        (c, tx) =>
          tx.run(
            'UPDATE consultations SET jiedangren = :taker, accepted_at = :now WHERE id = :id',
            {
              taker,
              now,
              id: c.id,
            },
          ),
        taker,
      );
    },

    reply(id: number, text: string, now: string): Promise<StepOutcome> {
      return run(id, replyRefusal, (c, tx) =>
        tx.run('UPDATE consultations SET jindu = :text, replied_at = :now WHERE id = :id', {
          text,
          now,
          id: c.id,
        }),
      );
    },

    requestCompletion(id: number, now: string): Promise<StepOutcome> {
      return run(id, completionRequestRefusal, (c, tx) => setCompletionRequested(c, tx, now));
    },

    confirm(id: number, now: string): Promise<StepOutcome> {
      return run(id, confirmRefusal, (c, tx) => setConfirmed(c, tx, now));
    },

    /**
     * `claim` finds and uses up the payment that pays for this consultation,
     * or refuses; it runs inside the step's transaction, on `tx`.
     */
    markPaid(
      id: number,
      now: string,
      claim: (c: ConsultationRow, tx: Sql) => Promise<Refusal>,
    ): Promise<StepOutcome> {
      return run(id, markPaidRefusal, async (c, tx) => {
        const refusal = await claim(c, tx);
        if (refusal) throw new StepRefused(refusal);
        await tx.run("UPDATE consultations SET fukuan = '1', paid_at = :now WHERE id = :id", {
          now,
          id: c.id,
        });
      });
    },

    /** The consultation a notice of this kind from or to `person` is about, if its step has happened. */
    unannounced(
      kind: NoticeKind,
      person: string,
      title: string,
    ): Promise<ConsultationRow | undefined> {
      // Candidates: taken by the person, with that title, whose announced
      // step has happened and has not been announced yet.
      return sql.get(
        `SELECT c.* FROM consultations c
         WHERE c.jiedangren = :person AND c.biaoti = :biaoti AND c.${ANNOUNCED[kind]} IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM push_notices n WHERE n.consultation_id = c.id AND n.kind = :kind)
         ORDER BY c.${ANNOUNCED[kind]} DESC, c.id DESC LIMIT 1`,
        { person, biaoti: title, kind },
      );
    },

    async alreadyAnnounced(kind: NoticeKind, person: string, title: string): Promise<boolean> {
      const row = await sql.get(
        `SELECT c.id FROM consultations c JOIN push_notices n ON n.consultation_id = c.id AND n.kind = :kind
         WHERE c.jiedangren = :person AND c.biaoti = :biaoti LIMIT 1`,
        { person, biaoti: title, kind },
      );
      return row !== undefined;
    },
  };
}

/** Thrown inside a step's transaction so that a partial write rolls back. */
class StepRefused extends Error {}

export type ConsultationRepository = ReturnType<typeof consultationRepository>;
