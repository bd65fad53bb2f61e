/**
 * The service's one view of its database, the same whichever engine is
 * behind it: statements with `?` parameters, answered by promises, and
 * transactions that take an async function. No driver's types pass through.
 */

export type Param = string | number | bigint | Buffer | null;

export interface RunResult {
  changes: number;
  /** the id a RETURNING id answered, else null */
  id: number | null;
}

/** What the engines write differently, as fragments that one statement text can hold. */
export interface Dialect {
  /** a table with one column, id: the numbers of a JSON list bound as one parameter */
  idsOfList: string;
  /** after a SELECT of rows to claim: other processes' claimed rows are passed over, not waited for ('' where writers take turns anyway) */
  skipLocked: string;
}

export interface Queries {
  readonly dialect: Dialect;
  one<R>(sql: string, ...params: Param[]): Promise<R | undefined>;
  all<R>(sql: string, ...params: Param[]): Promise<R[]>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** fn runs once the transaction has committed, and never if it rolls back; outside one, at once. */
  afterCommit(fn: () => void): void;
}

/** Whose rows a write changes, where it knows: writes of one account take turns, of different accounts need not. */
export interface WriteScope {
  account?: number | null;
}

export interface Store extends Queries {
  /** fn's statements see one snapshot; a write in it may find another writer there first (StoreBusy). */
  read<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  /**
   * fn's statements commit together, or none does when it throws or any of them fails (awaited or not: the store
   * waits for those fn left running before it commits); writers of one store take turns.
   */
  write<T>(fn: (q: Queries) => Promise<T>, scope?: WriteScope): Promise<T>;
}

/**
 * A statement's answer, which a transaction's fn may leave unawaited (statements whose answers it does not need go
 * out together): its failure then fails the transaction, never the process as an unhandled rejection.
 */
export function unwaited<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

/** Another writer held the database for longer than the engine waits: nothing was written; try again later. */
export class StoreBusy extends Error {
  constructor(cause: unknown) {
    super('the database is busy', { cause });
    this.name = 'StoreBusy';
  }
}

export function isStoreBusy(e: unknown): e is StoreBusy {
  return e instanceof StoreBusy;
}
