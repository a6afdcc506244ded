/**
 * The shape of a stored document, written once for both sides: the app types
 * its records with it, the server checks every client write against it
 * before the access rule says who may act.
 */

/** The kinds a stored value can have. `integer` is a number with no fraction. */
export type FieldKind = 'string' | 'number' | 'integer' | 'boolean' | 'timestamp' | 'map' | 'array' | 'null';

/** What one top-level field of a document may hold. */
export interface FieldSpec {
  /** The kinds allowed; a field of any other kind is refused. */
  readonly kinds: readonly FieldKind[];
  /** Longest text, in UTF-16 units. */
  readonly maxLength?: number;
  /** Shortest text, in UTF-16 units. */
  readonly minLength?: number;
  /** Most entries of an array or keys of a map. */
  readonly maxEntries?: number;
  /** The only values allowed (texts or numbers). */
  readonly oneOf?: readonly (string | number)[];
  /** The text must match this pattern. */
  readonly pattern?: RegExp;
  /** Must be present when the document is created. */
  readonly required?: boolean;
}

/**
 * A collection only the server reads and writes (no access rule opens it to
 * a client): where its documents live, so the server names it as the
 * contracts do.
 */
export interface StoredCollection {
  /** Document path pattern: literal segments and {name} placeholders, e.g. "users/{uid}". */
  readonly pattern: string;
}

/** One collection: where its documents live and what they hold. */
export interface CollectionContract extends StoredCollection {
  /** Every top-level field a document may have; any other field is refused. */
  readonly fields: Readonly<Record<string, FieldSpec>>;
  /** Fields the server keeps: present in answers, never written by a client. */
  readonly serverKept?: readonly string[];
}

/** Short builder for a field spec. */
export function field(kinds: FieldKind | readonly FieldKind[], rest: Omit<FieldSpec, 'kinds'> = {}): FieldSpec {
  return { kinds: typeof kinds === 'string' ? [kinds] : kinds, ...rest };
}

/**
 * The kind of a value as each side holds it; `isTimestamp` recognises that
 * side's timestamp class. Unknown objects answer null.
 */
export function kindOf(value: unknown, isTimestamp: (v: object) => boolean): Exclude<FieldKind, 'integer'> | null {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return Number.isFinite(value) ? 'number' : null;
    case 'boolean':
      return 'boolean';
    case 'object':
      if (Array.isArray(value)) return 'array';
      if (isTimestamp(value)) return 'timestamp';
      return Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null ? 'map' : null;
    default:
      return null;
  }
}

/** Why one value does not fit its spec, or null when it fits. */
export function fieldProblem(name: string, value: unknown, spec: FieldSpec, isTimestamp: (v: object) => boolean): string | null {
  const kind = kindOf(value, isTimestamp);
  const fits =
    kind !== null &&
    (spec.kinds.includes(kind) || (kind === 'number' && spec.kinds.includes('integer') && Number.isInteger(value)));
  if (!fits) return `"${name}" must be ${spec.kinds.join(' or ')}`;
  if (typeof value === 'string') {
    if (spec.maxLength !== undefined && value.length > spec.maxLength) {
      return `"${name}" may hold at most ${spec.maxLength} characters`;
    }
    if (spec.minLength !== undefined && value.length < spec.minLength) {
      return `"${name}" must hold at least ${spec.minLength} characters`;
    }
    if (spec.pattern && !spec.pattern.test(value)) return `"${name}" is badly formed`;
  }
  if (spec.oneOf && (typeof value === 'string' || typeof value === 'number') && !spec.oneOf.includes(value)) {
    return `"${name}" must be one of ${spec.oneOf.map((v) => JSON.stringify(v)).join(', ')}`;
  }
  if (spec.maxEntries !== undefined && value !== null && typeof value === 'object') {
    const n = Array.isArray(value) ? value.length : Object.keys(value).length;
    if (n > spec.maxEntries) return `"${name}" may hold at most ${spec.maxEntries} entries`;
  }
  return null;
}

/**
 * Why a document's data does not fit its collection, or null when it fits:
 * undeclared fields, wrong kinds, values out of bounds, and (with `creating`)
 * required fields left out. Server-kept fields are judged like the others;
 * whether a client may change them is the access rule's business.
 */
export function shapeProblem(
  contract: CollectionContract,
  data: Readonly<Record<string, unknown>>,
  isTimestamp: (v: object) => boolean,
  creating = false,
): string | null {
  for (const name of Object.keys(data)) {
    const spec = contract.fields[name];
    if (!spec) return `"${name}" is not a field of ${contract.pattern}`;
    const problem = fieldProblem(name, data[name], spec, isTimestamp);
    if (problem) return problem;
  }
  if (creating) {
    for (const [name, spec] of Object.entries(contract.fields)) {
      if (spec.required && !Object.hasOwn(data, name)) return `"${name}" is required`;
    }
  }
  return null;
}
