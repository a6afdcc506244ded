// A domain: one group of collections with its access rows, triggers,
// functions and demo data side by side. The composition root gathers them.
import { DB_LIMITS, type DocumentStore, type Write } from '../db/types.ts';
import type { FileStore } from './file-store.ts';
import type { HostedFunction } from './functions.ts';
import type { RuleRow } from './rules/types.ts';
import type { TriggerRegistry } from './triggers.ts';
import { collectionIdOf, USERS } from '@tovrena/contracts';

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

/** What a server gives its domains' triggers beyond the store. */
export interface DomainPlatform {
  /** Where uploaded files are kept. */
  files: FileStore;
}

export interface Domain {
  name: string;
  rules?: readonly RuleRow[];
  registerTriggers?(registry: TriggerRegistry, platform: DomainPlatform): void;
  functions?: readonly HostedFunction[];
  /** Brings what the domain keeps beside its records up to date when a server opens its data (older data folders). */
  prepare?(store: DocumentStore): unknown;
  /** The demo writes of a fresh data folder; domains are seeded in the order given. */
  seed?(ctx: SeedContext): Write[];
}

export function gatherRules(domains: readonly Domain[]): RuleRow[] {
  return domains.flatMap((d) => d.rules ?? []);
}

export function gatherFunctions(domains: readonly Domain[]): HostedFunction[] {
  return domains.flatMap((d) => d.functions ?? []);
}

export async function prepareDomains(domains: readonly Domain[], store: DocumentStore): Promise<void> {
  for (const d of domains) await d.prepare?.(store);
}

export function registerTriggers(domains: readonly Domain[], registry: TriggerRegistry, platform: DomainPlatform): TriggerRegistry {
  for (const d of domains) d.registerTriggers?.(registry, platform);
  return registry;
}

/** Whether the store already holds data (then nothing is seeded). */
export async function hasData(store: DocumentStore): Promise<boolean> {
  return (await store.runQuery({ parent: '', collectionId: collectionIdOf(USERS), limit: 1 })).length > 0;
}

/** Demo accounts a seed asks for, made before its writes are taken. */
export type DemoAccountMaker = (asked: readonly { email: string; name: string }[]) => Promise<Map<string, string>>;

/**
 * Fills an empty store with every domain's demo data, in order, in batches
 * of the most writes one commit takes. Returns false and writes nothing when
 * the store already holds users. With `makeAccounts`, the seeds are run once
 * to learn which demo accounts they ask for, the accounts are made, and the
 * seeds run again with their uids.
 */
export async function seedDomains(
  domains: readonly Domain[],
  store: DocumentStore,
  ctx: { now: number; makeAccounts?: DemoAccountMaker },
): Promise<boolean> {
  if (await hasData(store)) return false;
  const run = (accountUid: SeedContext['accountUid']) => {
    const full: SeedContext = { now: ctx.now, accountUid, accounts: new Map() };
    return domains.flatMap((d) => d.seed?.(full) ?? []);
  };
  let uids = new Map<string, string>();
  if (ctx.makeAccounts) {
    const asked: { email: string; name: string }[] = [];
    run((email, name, fallbackId) => (asked.push({ email, name }), fallbackId));
    uids = await ctx.makeAccounts(asked);
  }
  const writes = run((email, _name, fallbackId) => uids.get(email) ?? fallbackId);
  for (let i = 0; i < writes.length; i += DB_LIMITS.maxWritesPerBatch) {
    await store.commit(writes.slice(i, i + DB_LIMITS.maxWritesPerBatch));
  }
  return true;
}
