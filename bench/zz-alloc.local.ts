/*
 * Drives the timeline slider one step per animation frame in a throttled, phone-sized browser
 * page, samples the heap allocations made meanwhile, and prints the functions behind the most
 * bytes. The build directory given as the first argument goes to the server and is also where the
 * source maps are read. A warm-up run comes before sampling starts, so first-use allocations weigh
 * less in the figures. The sampled call tree is then walked once to fill a self and an inclusive
 * total per source position.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from './browser.ts';
import { startFilledServer, startSession } from './feed-film.ts';

/**
 * selfSize is the bytes sampled in this function alone, without its children; positions in
 * callFrame count from zero.
 */
interface Node { callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; selfSize: number; children: Node[] }

async function main() {
  const appDir = resolve(process.argv[2]);
  const maps = (await import('source-map-js')) as unknown as { SourceMapConsumer: new (m: unknown) => { originalPositionFor(a: { line: number; column: number }): { source: string | null; line: number | null; name: string | null } } };
  const dir = mkdtempSync(join(tmpdir(), 'tvr-alloc-'));
  const server = await startFilledServer(dir, appDir);
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  // Functions given to evaluate run in the page from their source text, so a __name helper the
  // script's loader adds to them must exist there too.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await startSession(page, server.base);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const run = (from: number, frames: number) => page.evaluate((a) => new Promise<void>((done) => {
    const slider = document.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
    let f = 0;
    const step = () => { if (++f > a.frames) return done(); slider.value = String(a.from + f); slider.dispatchEvent(new Event('input', { bubbles: true })); requestAnimationFrame(step); };
    requestAnimationFrame(step);
  }), { from, frames });
  await run(2400, 600);
  await cdp.send('HeapProfiler.enable');
  // Both flags keep objects already collected in the profile, so it shows allocation churn and not
  // just what is still held.
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 2048, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true } as never);
  // Continues where the warm-up stopped: that run ended at 3000, this one sets 3001 to 4500.
  await run(3000, 1500);
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: Node } };
  const consumers = new Map<string, InstanceType<typeof maps.SourceMapConsumer> | null>();
  const name = (cf: Node['callFrame']) => {
    const file = cf.url.split('/').pop() ?? '';
    if (!file.endsWith('.js')) return cf.functionName || cf.url || '(native)';
    // A map that cannot be read is stored as null, so the file is not tried again for later
    // frames.
    if (!consumers.has(file)) { try { consumers.set(file, new maps.SourceMapConsumer(JSON.parse(readFileSync(join(appDir, `${file}.map`), 'utf8')))); } catch { consumers.set(file, null); } }
    const c = consumers.get(file);
    if (!c) return `${cf.functionName} ${file}`;
    const at = c.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
    return `${at.name ?? cf.functionName} ${(at.source ?? '').replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '')}:${at.line}`;
  };
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  let total = 0;
  const walk = (n: Node, stack: string[]): number => {
    const me = name(n.callFrame);
    let sum = n.selfSize;
    self.set(me, (self.get(me) ?? 0) + n.selfSize);
    total += n.selfSize;
    for (const ch of n.children) sum += walk(ch, [...stack, me]);
    // A recursive function adds its sum at the outermost call only, since that sum already holds
    // the inner ones. With a (10) calling b (5) calling a (3), a gets 18, not 21.
    if (!stack.includes(me)) incl.set(me, (incl.get(me) ?? 0) + sum);
    return sum;
  };
  walk(profile.head, []);
  console.log(`total ${(total / 1e6).toFixed(1)} MB over 1500 frames`);
  console.log('self:'); for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(v / 1e6).toFixed(2)} MB  ${k}`);
  // name() strips everything up to src/app/, so an app folder directly follows the space after the
  // function name.
  console.log('inclusive (app):'); for (const [k, v] of [...incl].filter(([k]) => / (comments|shared|data|store|shell)\//.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(v / 1e6).toFixed(2)} MB  ${k}`);
  await browser.close();
  await server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
