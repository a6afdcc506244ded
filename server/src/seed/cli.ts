/*
 * Seeds the configured data folder with demo users from the command line, refusing any environment
 * but development before a server is built.
 */
import { buildServer, seed } from '../app.ts';
import { loadConfig } from '../config.ts';

const config = loadConfig();
if (config.env !== 'development') {
  console.error('Demo data is for development only; a production data folder is never seeded.');
  process.exit(2);
}
const server = await buildServer(config);
try {
  const result = await seed(server.store, server.auth);
  if (!result) {
    console.log(`${config.dataDir} already holds data; nothing seeded.`);
  } else {
    console.log(
      `Seeded ${result.users} demo users into ${config.dataDir}` +
        (result.accounts ? ' with sign-in accounts (sign in by e-mail link as <name>@demo.tovrena.test).' : ' (no sign-in accounts outside development).'),
    );
  }
} finally {
  // Runs after a skipped or failed seed too, so the server built above is closed either way.
  await server.close();
}
