// The composition root: the one module that knows every domain and wires the
// server from them.
import { fileStoreFor, type FileStore } from './core/file-store.ts';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AuthService, registerAuthRoutes } from './auth/index.ts';
import { DEFAULT_IMAGE_HOSTS, type ServerConfig } from './config.ts';
import { gatherFunctions, gatherRules, prepareDomains, registerTriggers, seedDomains, type DemoAccountMaker, type Domain } from './core/domain.ts';
import { AccessRules } from './core/rules/index.ts';
import { TriggerRegistry } from './core/triggers.ts';
import { openStore } from './db/index.ts';
import type { DocumentStore } from './db/types.ts';
import { accountDomain } from './domains/account/index.ts';
import { achievementsDomain } from './domains/achievements/index.ts';
import { announcementsDomain } from './domains/announcements/index.ts';
import { pushDomain } from './domains/push/index.ts';
import { activityDomain } from './domains/activity/index.ts';
import { commentsDomain } from './domains/comments/index.ts';
import { homeDomain } from './domains/home/index.ts';
import { invitationSignUp, invitationsDomain } from './domains/invitations/index.ts';
import { listsDomain } from './domains/lists/index.ts';
import { socialDomain } from './domains/social/index.ts';
import { CROWD_USERS, DEMO_USERS, SHOWCASE_USERS, showcaseDomain, usersDomain } from './domains/users/index.ts';
import { filmDbOptionsFromEnv, registerFilmDbRoutes, type FilmDbOptions } from './filmdb/index.ts';
import { mediaUploadsDomain, registerUploadFiles } from './domains/media-uploads/index.ts';
import { sceneChallengeDomain } from './domains/games/scene-challenge/index.ts';
import { socialCirclesDomain } from './domains/social-circles/index.ts';
import { watchStatesDomain } from './domains/watch-states/index.ts';
import { episodeVideos, registerStandInPages, titleExtrasDomain, videoSitesFromEnv } from './domains/title-extras/index.ts';
import { gamesDomain } from './domains/games/index.ts';
import { curatedVideos, filmVideosDomain } from './domains/title-extras/film-videos/index.ts';
import { mediaProxyOptionsFromEnv, registerMediaProxyRoutes, type MediaProxyOptions } from './media-proxy/index.ts';
import { registerVideoProxyRoutes, videoProxyOptionsFromEnv, type VideoProxyOptions } from './video-proxy/index.ts';
import { videoFixtures } from './video-proxy/fixtures.ts';
import { registerDbRoutes } from './http/db-routes.ts';
import { installCompression } from './http/compression.ts';
import { installErrorHandler } from './http/errors.ts';
import { connectionsWaiting, installTurns } from './http/turns.ts';
import { installJsonParser } from './http/json-body.ts';
import { registerFunctions } from './http/functions.ts';
import { installRateLimits, SharedCounters, type RateLimits } from './http/rate-limits.ts';
import { registerStatic } from './http/static.ts';

/** Every domain, in seeding order (users first: the others' demo data refers to them; achievements last, as they reward the showcase people too). */
export const DOMAINS: readonly Domain[] = [usersDomain, invitationsDomain, activityDomain, commentsDomain, watchStatesDomain, socialCirclesDomain, sceneChallengeDomain, mediaUploadsDomain, socialDomain, homeDomain, listsDomain, gamesDomain, filmVideosDomain, titleExtrasDomain, accountDomain, announcementsDomain, pushDomain, showcaseDomain, achievementsDomain];

export interface BuildOptions {
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
  /** Rate limits of the document routes, where they differ from the defaults. */
  limits?: Partial<RateLimits>;
  /** The film database's settings; read from the environment when not given. */
  filmDb?: FilmDbOptions;
  /** The media search proxy's settings; read from the environment when not given. */
  mediaProxy?: MediaProxyOptions;
  /** The video proxy's settings; read from the environment when not given. */
  videoProxy?: VideoProxyOptions;
}

export interface Server {
  app: FastifyInstance;
  /** The document store; writes through it run the triggers (and no access rules). */
  store: DocumentStore;
  /** Where uploaded files are kept. */
  files: FileStore;
  auth: AuthService;
  close(): Promise<void>;
}

export const DATA_FILE = 'data.sqlite';

export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<Server> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: opts.logger ?? false });
  installTurns(app);
  const rawStore = await openStore(path.join(config.dataDir, DATA_FILE), { databaseUrl: config.databaseUrl, schema: config.databaseSchema, othersWaiting: connectionsWaiting });
  const files = fileStoreFor(config);
  let auth: AuthService | null = null;
  // With a shared database the rate limits are counted there, across every instance.
  const counters = config.databaseUrl ? new SharedCounters(config.databaseUrl, config.databaseSchema) : undefined;
  let closed: Promise<void> | null = null;
  const close = (): Promise<void> =>
    (closed ??= (async () => {
      try {
        await app.close();
      } finally {
        await auth?.close();
        await counters?.close();
        await rawStore.close();
      }
    })());

  try {
    const triggers = registerTriggers(DOMAINS, new TriggerRegistry({ error: (obj, msg) => app.log.error(obj, msg) }), { files });
    const store = triggers.wrap(rawStore);
    // The access rules and the document routes never change what they read: they may share the snapshots of recent reads.
    const sharedReads = rawStore.shared ?? rawStore;
    await prepareDomains(DOMAINS, store);
    auth = new AuthService(config);
    installErrorHandler(app);
    installJsonParser(app);
    await installCompression(app);
    await installRateLimits(app);
    registerAuthRoutes(app, auth, { signUp: invitationSignUp(store) });
    registerFunctions(app, { verifier: auth, store, files, config, accounts: auth }, gatherFunctions(DOMAINS));
    registerDbRoutes(app, { store, reads: sharedReads, verifier: auth, rules: new AccessRules(gatherRules(DOMAINS), sharedReads, { publicOrigin: new URL(config.publicUrl).origin, imageHosts: config.imageHosts ?? DEFAULT_IMAGE_HOSTS }), limits: opts.limits, counters });
    registerFilmDbRoutes(app, opts.filmDb ?? filmDbOptionsFromEnv());
    registerUploadFiles(app, store, files);
    registerMediaProxyRoutes(app, opts.mediaProxy ?? mediaProxyOptionsFromEnv());
    registerVideoProxyRoutes(app, { extraVideos: [...curatedVideos(), ...episodeVideos()], ...(opts.videoProxy ?? videoProxyOptionsFromEnv()) });
    // The stand-in player refuses the videos the local video proxy answers as taken down.
    if (config.env === 'development') registerStandInPages(app, (id) => videoFixtures().get(id)?.gone === true);
    await registerStatic(app, { ...config, videoSites: { ...videoSitesFromEnv(config.env) } });
    await app.ready();
    return { app, store, files, auth, close };
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }
}

export interface SeedResult {
  users: number;
  /** Whether sign-in accounts were made (development only). */
  accounts: boolean;
}

/**
 * Fills an empty store with every domain's demo data. Returns null and writes
 * nothing when the store already holds users. Without a sign-in service (or
 * outside development) the records get fixed ids and nobody can sign in as
 * them; in development each demo user gets an account (found again on a
 * second run by its address).
 */
export async function seed(store: DocumentStore, auth?: AuthService, now = Date.now()): Promise<SeedResult | null> {
  const withAccounts = auth !== undefined && auth.development;
  const makeAccounts: DemoAccountMaker = async (asked) => {
    const uids = new Map<string, string>();
    for (const { email, name } of asked) {
      if (!uids.has(email)) uids.set(email, (await auth!.exchangeGoogleCode(await auth!.createGoogleStandInCode(email, name))).user.uid);
    }
    return uids;
  };
  if (!(await seedDomains(DOMAINS, store, { now, makeAccounts: withAccounts ? makeAccounts : undefined }))) return null;
  return { users: DEMO_USERS.length + CROWD_USERS.length + SHOWCASE_USERS.length, accounts: withAccounts };
}

/**
 * What a start does to the data folder: in development a fresh folder gets
 * the demo data; in production nothing is ever seeded (no demo users, no
 * staff record, no demo invitation code): a fresh folder starts empty with
 * the invitation gate on, and the operator makes the first codes with
 * `npm run invite -w server`.
 */
export async function seedOnStart(server: Pick<Server, 'store' | 'auth'>, config: Pick<ServerConfig, 'env'>, now = Date.now()): Promise<SeedResult | null> {
  if (config.env !== 'development') return null;
  return await seed(server.store, server.auth, now);
}
