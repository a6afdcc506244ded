import path from 'node:path';
import v8 from 'node:v8';
import { loadConfig } from './config.ts';
import { buildServer, DATA_FILE, seedOnStart } from './app.ts';
import { collectionIdOf, INVITATION_CODES } from '@tovrena/contracts';

// The heap grows to at most half again what its last full collection kept
// before the next one (V8 lets it grow to several times that): under a
// burst, the garbage of requests that lived through a few young
// collections no longer piles up to a hundred megabytes and more between
// full ones, for a few more of them (each a few milliseconds, mostly off
// the event loop).
v8.setFlagsFromString('--heap-growing-percent=50');

const config = loadConfig();
const server = await buildServer(config, {
  logger: {
    level: config.env === 'production' ? 'info' : 'warn',
    // Sign-in codes travel in query strings: log the path alone.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  },
});

// In development a fresh data folder gets the demo data; one that holds data
// is left alone. Production never seeds.
const seeded = await seedOnStart(server, config);
// Where the documents are, never the database address itself: it may hold a password.
const storeName = config.databaseUrl
  ? `the PostgreSQL database${config.databaseSchema ? ` (schema ${config.databaseSchema})` : ''}`
  : path.join(config.dataDir, DATA_FILE);
if (seeded) {
  console.log(
    `Seeded ${seeded.users} demo users into ${storeName}` +
      (seeded.accounts ? ' (sign in by e-mail link as <name>@demo.tovrena.test)' : ''),
  );
} else if (config.env === 'production' && (await server.store.count({ parent: '', collectionId: collectionIdOf(INVITATION_CODES) })) === 0) {
  console.log('No invitation codes yet: make the first with `npm run invite -w server -- [CODE] [--uses N] [--days N]`.');
}

const address = await server.app.listen({ host: config.host, port: config.port });
console.log(`Tovrena is serving on ${config.publicUrl} (listening on ${address}; data in ${config.dataDir})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
