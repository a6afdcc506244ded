import type { CollectionContract } from '@tovrena/contracts';
import type { DocData, DocSnapshot, Query, WriteChange, WriteData } from '../../db/types.ts';
import type { Caller } from '../caller.ts';

/** What rules need to know of the site they run on. */
export interface RuleSite {
  /** The site's public origin ("http://localhost:4200"): addresses under it are our own. */
  publicOrigin: string;
  /** Outside hosts whose https pictures a profile may show (a host also admits its subdomains). */
  imageHosts: readonly string[];
}

/** The site rules assume when none is given (tests of single rules). */
export const DEFAULT_RULE_SITE: RuleSite = { publicOrigin: 'http://localhost:4200', imageHosts: ['googleusercontent.com'] };

/** Server-side reads (never writes) for rules that depend on other documents. */
export interface RuleReader {
  /** The site the rules run on. */
  site: RuleSite;
  /** The stored data of a document, or null when it does not exist. */
  get(path: string): DocData | null;
  /** The stored data of several documents in one read, in the order asked. */
  getAll(paths: string[]): (DocData | null)[];
  /** The caller's users record has role 4 (staff). */
  callerIsStaff(): boolean;
  query(query: Query): DocSnapshot[];
}

/** What a rule about one document path sees. */
export interface RuleContext {
  /** The signed-in caller, from a verified ID token; null when signed out. */
  auth: Caller | null;
  /** Full document path, e.g. "users/u1". */
  path: string;
  /** Values of the pattern's {placeholders}, e.g. {uid: "u1"}. */
  params: Record<string, string>;
  /** A batch's own writes are not yet visible through it. */
  db: RuleReader;
}

export interface ReadContext extends RuleContext {
  /** The stored document; null when it does not exist (a get of a missing document). */
  data: DocData | null;
}

/** What a list rule sees: the query alone, never the documents it would match. */
export interface QueryContext {
  auth: Caller | null;
  query: Query;
  db: RuleReader;
}

export interface WriteContext extends RuleContext {
  before: DocData | null;
  after: DocData | null;
  /** Top-level fields whose value differs between before and after. */
  changed: string[];
  /** Every change of the batch this one belongs to (deletions judged together, e.g. a comment with its replies). */
  batch: readonly WriteChange[];
}

export type Allow<C> = true | ((ctx: C) => boolean);

export interface HiddenFields {
  /** Top-level fields removed from the answer... */
  fields: readonly string[];
  /** ...for the readers this says yes to. */
  from: (ctx: ReadContext) => boolean;
}

/**
 * One row of the access table: a collection (its contract gives the path
 * pattern and the fields) and who may do what. Anything a row leaves out is
 * refused.
 */
export interface RuleRow {
  contract: CollectionContract;
  get?: Allow<ReadContext>;
  /**
   * Judged from the query's own constraints before it runs, so the answer
   * never depends on what the query would match: rules are not filters.
   */
  list?: Allow<QueryContext>;
  /**
   * For collections whose rules do filter: documents this reader may not
   * see are left out of query answers and counts instead of refusing.
   */
  visible?: (ctx: ReadContext) => boolean;
  /**
   * What `visible` reads of a document: nothing but its path's parameters
   * ('path'), or one top-level field (the author's id) and nothing of the
   * path. A count then judges once, or once per value of that field, and
   * counts the rest in the index (the store needs an index with that field
   * after the query's equalities, and refuses the count naming it).
   */
  visibleBy?: 'path' | string;
  /**
   * Called once with a batch of documents before `visible` judges them one
   * by one, so their look-ups can be read together (through `db`, whose
   * reads `visible` then shares).
   */
  prefetch?: (ctx: { auth: Caller | null; db: RuleReader }, docs: readonly DocSnapshot[]) => void;
  /**
   * The document as this reader receives it, when that differs from what is
   * stored (e.g. other users' marks left out); null answers it as stored.
   * Runs after `visible` and `hidden`, on gets and query answers alike.
   */
  shape?: (ctx: ReadContext) => DocData | null;
  /**
   * A caller's update (or merge set) of a stored document, completed with
   * what that caller was never shown, so that a rewrite of a list the caller
   * saw filtered keeps the entries left out of it. `ctx.data` is the stored
   * document; answers the data to write instead, or null to write it as sent.
   */
  mergeHidden?: (ctx: ReadContext, data: WriteData) => WriteData | null;
  /**
   * Fields the server's clock writes when a client creates a document: the
   * time sent is replaced by the commit's own, so nothing judged on it later
   * (achievements, orderings) takes a client's word for when it happened.
   */
  serverTime?: readonly string[];
  /**
   * Whether the caller may write this path at all, judged before the write's
   * transforms are applied (it sees no document). Absent: anyone may try,
   * and the create/update/delete rule decides.
   */
  mayWrite?: (ctx: RuleContext) => boolean;
  create?: Allow<WriteContext>;
  update?: Allow<WriteContext>;
  delete?: Allow<WriteContext>;
  /**
   * The only top-level fields a client may change on create and update.
   * Absent: any field of the contract. A function may answer per caller.
   */
  writable?: readonly string[] | ((ctx: WriteContext) => readonly string[]);
  /** Fields removed from answers for some readers. Queries may not filter or order on them. */
  hidden?: readonly HiddenFields[];
  /** Most documents of this collection one request may write. */
  maxWritesPerRequest?: number;
}
