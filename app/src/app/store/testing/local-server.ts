// A fresh local platform for tests that go over the wire: the server started
// as its own process on a free port with an empty data folder (seeded with the
// demo data), stopped and removed afterwards. Node's modules are reached
// through dynamic imports so that the test bundle stays a browser bundle.

interface NodeModules {
  spawn: (cmd: string, args: string[], opts: object) => ChildProcessLike;
  mkdtempSync: (prefix: string) => string;
  rmSync: (path: string, opts: object) => void;
  join: (...parts: string[]) => string;
  resolve: (...parts: string[]) => string;
  tmpdir: () => string;
  createServer: () => { listen(port: number, host: string, cb: () => void): void; address(): { port: number }; close(cb: () => void): void };
}

interface ChildProcessLike {
  pid?: number;
  stdout: { on(event: 'data', cb: (chunk: unknown) => void): void };
  stderr: { on(event: 'data', cb: (chunk: unknown) => void): void };
  on(event: 'exit', cb: (code: number | null) => void): void;
  kill(signal?: string): boolean;
}

export interface LocalServer {
  /** The server's address, such as http://127.0.0.1:41234. */
  base: string;
  stop(): Promise<void>;
}

async function nodeModules(): Promise<NodeModules> {
  const load = (name: string) => import(/* @vite-ignore */ name) as Promise<Record<string, unknown>>;
  const [cp, fs, path, os, net] = await Promise.all(['node:child_process', 'node:fs', 'node:path', 'node:os', 'node:net'].map(load));
  return { ...cp, ...fs, ...path, ...os, ...net } as unknown as NodeModules;
}

function freePort(m: NodeModules): Promise<number> {
  return new Promise((resolve) => {
    const probe = m.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const processEnv = (): Record<string, string | undefined> =>
  (globalThis as unknown as { process: { env: Record<string, string | undefined>; cwd(): string } }).process.env;
const processCwd = (): string => (globalThis as unknown as { process: { cwd(): string } }).process.cwd();

/** Starts the server (run from the app folder, where the unit runner starts). */
export async function startLocalServer(timeoutMs = 60_000): Promise<LocalServer> {
  const m = await nodeModules();
  const port = await freePort(m);
  const dataDir = m.mkdtempSync(m.join(m.tmpdir(), 'tvr-store-it-'));
  const base = `http://127.0.0.1:${port}`;
  const serverDir = m.resolve(processCwd(), '..', 'server');
  const child = m.spawn(processEnv()['NODE'] ?? 'node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...processEnv(),
      TVR_ENV: 'development',
      TVR_HOST: '127.0.0.1',
      TVR_PORT: String(port),
      TVR_PUBLIC_URL: base,
      TVR_DATA_DIR: dataDir,
      TVR_APP_DIR: 'none',
      INIT_CWD: serverDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exited: number | null | undefined;
  child.stdout.on('data', (c) => (output += String(c)));
  child.stderr.on('data', (c) => (output += String(c)));
  child.on('exit', (code) => (exited = code));

  const stop = async () => {
    if (exited === undefined) {
      const gone = new Promise<void>((resolve) => child.on('exit', () => resolve()));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    }
    m.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (!output.includes('Tovrena is serving')) {
    if (exited !== undefined || Date.now() > deadline) {
      await stop();
      throw new Error(`The local server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, stop };
}
