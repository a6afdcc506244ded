import type { DocData, DocSnapshot, Query } from '../db/types.ts';
import type { VerifiedToken } from '../auth/index.ts';

/** What every rule function sees about the request and the document. */
export interface RuleContext {
  /** The signed-in caller, from a verified ID token; null when signed out. */
  auth: VerifiedToken | null;
  /** Full document path, e.g. "users/u1". */
  path: string;
  /** Values of the pattern's {placeholders}, e.g. {uid: "u1"}. */
  params: Record<string, string>;
  /** Server-side reads (never writes) for rules that depend on other documents; a batch's own writes are not yet visible. */
  db: RuleReader;
}

export interface RuleReader {
  /** The stored data of a document, or null when it does not exist. */
  get(path: string): DocData | null;
  /** The caller's users record has role 4 (staff). */
  callerIsStaff(): boolean;
  query(query: Query): DocSnapshot[];
}

export interface ReadContext extends RuleContext {
  /** The stored document; null when it does not exist (a get of a missing document). */
  data: DocData | null;
}

export interface ListContext extends ReadContext {
  data: DocData;
  /** The decoded query that returned this document. */
  query: Query;
}

export interface WriteContext extends RuleContext {
  before: DocData | null;
  after: DocData | null;
  /** Top-level fields whose value differs between before and after. */
  changed: string[];
}

export type Allow<C> = true | ((ctx: C) => boolean);

export interface HiddenFields {
  /** Top-level fields removed from the answer... */
  fields: readonly string[];
  /** ...for the readers this says yes to. */
  from: (ctx: ReadContext) => boolean;
}

/**
 * One row of the access table: a document path pattern and who may do what.
 * Anything a row leaves out is refused.
 */
export interface RuleRow {
  /** Document path pattern: literal segments and {name} placeholders, e.g. "users/{uid}". */
  pattern: string;
  get?: Allow<ReadContext>;
  /** Judged once per document a query returns; refusing one refuses the query. */
  list?: Allow<ListContext>;
  create?: Allow<WriteContext>;
  update?: Allow<WriteContext>;
  delete?: Allow<WriteContext>;
  /**
   * The only top-level fields a client may change on create and update.
   * Absent: any field. A function may answer per caller.
   */
  writable?: readonly string[] | ((ctx: WriteContext) => readonly string[]);
  /** Fields removed from answers for some readers. Queries may not filter or order on them. */
  hidden?: readonly HiddenFields[];
}
