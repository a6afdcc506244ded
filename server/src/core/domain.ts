// A domain: one group of collections with its access rows, triggers,
// functions and demo data side by side. The composition root gathers them.
import { DB_LIMITS, type DocumentStore, type Write } from '../db/types.ts';
import type { HostedFunction } from './functions.ts';
import type { RuleRow } from './rules/types.ts';
import type { TriggerRegistry } from './triggers.ts';

/** What a domain's seed may ask of the one running it. */
export interface SeedContext {
  now: number;
  /**
   * The uid of a demo account: a real sign-in account in development, a
   * fixed id elsewhere. The same e-mail address answers the same uid.
   */
  accountUid(email: string, name: string, fallbackId: string): string;
  /** Demo accounts by user name, filled by the domains seeded before. */
  accounts: Map<string, SeedAccount>;
}

/** A demo user as other domains' seeds need them. */
export interface SeedAccount {
  uid: string;
  email: string;
  nickName: string;
  role: number;
}

export interface Domain {
  name: string;
  rules?: readonly RuleRow[];
  registerTriggers?(registry: TriggerRegistry): void;
  functions?: readonly HostedFunction[];
  /** Brings what the domain keeps beside its records up to date when a server opens its data (older data folders). */
  prepare?(store: DocumentStore): void;
  /** The demo writes of a fresh data folder; domains are seeded in the order given. */
  seed?(ctx: SeedContext): Write[];
}

export function gatherRules(domains: readonly Domain[]): RuleRow[] {
  return domains.flatMap((d) => d.rules ?? []);
}

export function gatherFunctions(domains: readonly Domain[]): HostedFunction[] {
  return domains.flatMap((d) => d.functions ?? []);
}

export function prepareDomains(domains: readonly Domain[], store: DocumentStore): void {
  for (const d of domains) d.prepare?.(store);
}

export function registerTriggers(domains: readonly Domain[], registry: TriggerRegistry): TriggerRegistry {
  for (const d of domains) d.registerTriggers?.(registry);
  return registry;
}

/** Whether the store already holds data (then nothing is seeded). */
export function hasData(store: DocumentStore): boolean {
  return store.runQuery({ parent: '', collectionId: 'users', limit: 1 }).length > 0;
}

/**
 * Fills an empty store with every domain's demo data, in order, in batches
 * of the most writes one commit takes. Returns false and writes nothing when
 * the store already holds users.
 */
export function seedDomains(domains: readonly Domain[], store: DocumentStore, ctx: Omit<SeedContext, 'accounts'>): boolean {
  if (hasData(store)) return false;
  const full: SeedContext = { ...ctx, accounts: new Map() };
  const writes = domains.flatMap((d) => d.seed?.(full) ?? []);
  for (let i = 0; i < writes.length; i += DB_LIMITS.maxWritesPerBatch) {
    store.commit(writes.slice(i, i + DB_LIMITS.maxWritesPerBatch));
  }
  return true;
}
