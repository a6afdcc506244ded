// The local server as the browser benchmarks run it in their own process:
// development mode on a data folder under `dir`, serving `appDir`, on a port
// the system picks, with no sign-in secrets.
import { join } from 'node:path';

import type { ServerConfig } from '../server/src/config.ts';

export function benchServerConfig(dir: string, appDir: string): ServerConfig {
  return {
    env: 'development',
    host: '127.0.0.1',
    port: 0,
    dataDir: join(dir, 'data'),
    appDir,
    publicUrl: 'http://127.0.0.1',
    authSecret: null,
    googleClientId: null,
    googleJwksUrl: 'http://127.0.0.1:9/unused',
  };
}
