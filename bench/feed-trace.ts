// A Chrome trace of the feed benchmark's revealing phase, split per frame:
// what the main thread spends on frames where rows enter the feed and on
// frames where only the clock moves, and which elements are re-styled on
// those and why (the browser's style invalidation tracking).
//
// The page and data are the feed benchmark's: 20,000 comments on The
// Godfather, a phone-sized page, Start tapped, then the slider moved one
// second per frame with the CPU slowed down (TVR_BENCH_CPU, 4 by default).
//
// Needs a build of the app: cd app && npx ng build --output-path /tmp/p-dist
// Run: cd server && npx tsx ../bench/feed-trace.ts [/tmp/p-dist/browser] [frames] [first second]
// TVR_TRACE_OUT=<file.json> also keeps the raw trace for the DevTools panel;
// TVR_TRACE_CSS='<rules>' adds a style sheet to the page before tracing (to try
// what leaving a part of the page out would save).

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from './browser.ts';
import { startFilledServer, startSession } from './feed-film.ts';


/** Runs in the page: moves the slider from `from` one second per frame, marking each frame with the rows it added. */
function revealMarked(args: { frames: number; from: number }): Promise<void> {
  const slider = document.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
  const feed = document.querySelector('[data-testid="feed"]')!;
  return new Promise((done) => {
    let f = 0;
    let listed = Number(feed.getAttribute('data-count') ?? 0);
    let cards = document.querySelectorAll('tvr-comment').length;
    const step = () => {
      const now = Number(feed.getAttribute('data-count') ?? 0);
      const drawn = document.querySelectorAll('tvr-comment').length;
      // Rows listed anew, and cards made or dropped, since the last frame.
      performance.mark(`tvr-frame:${f}:${now - listed}:${drawn - cards}`);
      listed = now;
      cards = drawn;
      if (f >= args.frames) {
        done();
        return;
      }
      f++;
      slider.value = String(args.from + f);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Runs in the page with the clock paused: for each part, `frames` frames that
 * change only that part of the page, straight in the DOM (no Angular), so the
 * trace shows what drawing each change alone costs.
 */
function partsMarked(args: { frames: number }): Promise<void> {
  const slider = document.querySelector<HTMLInputElement>('[data-testid="timeline-slider"]')!;
  const elapsed = document.querySelector<HTMLElement>('[data-testid="timeline-elapsed"]')!;
  const remaining = document.querySelector<HTMLElement>('[data-testid="timeline-remaining"]')!;
  const header = document.querySelector<HTMLElement>('[data-testid="section-second"]')!;
  const fill = document.querySelector<HTMLElement>('[data-testid="timeline-fill"]');
  const max = Number(slider.max) || 10_500;
  const text = (n: number) => `00:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
  const knob = document.querySelector<HTMLElement>('.knob-rail');
  const share = (i: number) => (3000 + i) / max;
  const setStyle = (el: HTMLElement | null, prop: string, value: string) => el?.style.setProperty(prop, value);
  const parts: [string, (i: number) => void][] = [
    ['nothing', () => undefined],
    ['slider value', (i) => (slider.value = String(3000 + i + 0.5))],
    ['slider --fill', (i) => setStyle(slider, '--fill', `${share(i) * 100}%`)],
    ['fill scaleX composited', (i) => setStyle(fill, 'transform', `scaleX(${share(i)})`)],
    ['knob translate composited', (i) => setStyle(knob, 'transform', `translateX(${share(i) * 100}%)`)],
    ['fill scaleX', (i) => (setStyle(fill, 'will-change', 'auto'), setStyle(fill, 'transform', `scaleX(${share(i)})`))],
    ['knob translate', (i) => (setStyle(knob, 'will-change', 'auto'), setStyle(knob, 'transform', `translateX(${share(i) * 100}%)`))],
    ['fill width', (i) => (setStyle(fill, 'transform', 'none'), setStyle(fill, 'width', `${share(i) * 100}%`))],
    ['timeline texts', (i) => { elapsed.textContent = text(3000 + i); remaining.textContent = text(7000 - i); }],
    ['header text', (i) => (header.textContent = text(3000 + i))],
    ['all but header', (i) => { slider.value = String(3000 + i + 0.5); setStyle(fill, 'width', `${share(i) * 100}%`); setStyle(knob, 'transform', `translateX(${share(i) * 100}%)`); elapsed.textContent = text(3000 + i); remaining.textContent = text(7000 - i); }],
  ];
  return new Promise((done) => {
    let p = 0;
    let f = 0;
    const step = () => {
      performance.mark(`tvr-frame:${f}:0:0:${parts[p][0]}`);
      if (++f > args.frames) {
        f = 0;
        if (++p >= parts.length) {
          done();
          return;
        }
        performance.mark(`tvr-frame:${f}:0:0:${parts[p][0]}`);
      }
      parts[p][1](f);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; elementCount?: number; beginData?: Record<string, unknown> } & Record<string, unknown>;
}

async function main(): Promise<void> {
  const appDir = resolve(process.argv[2] ?? '/tmp/p-dist/browser');
  const maps = (await import('source-map-js').catch(() => null)) as SourceMaps | null;
  // TVR_TRACE_IN=<file.json>: only the report of a trace kept before.
  if (process.env['TVR_TRACE_IN']) {
    report(JSON.parse(readFileSync(process.env['TVR_TRACE_IN'], 'utf8')) as { traceEvents: TraceEvent[] }, appDir, maps);
    return;
  }
  const frames = Number(process.argv[3] ?? 400);
  const from = Number(process.argv[4] ?? 3000);
  const slowdown = Number(process.env['TVR_BENCH_CPU'] ?? 4);
  const dir = mkdtempSync(join(tmpdir(), 'tvr-trace-feed-'));
  const server = await startFilledServer(dir, appDir);
  const base = server.base;
  const browser = await launchChromium();
  const out = process.env['TVR_TRACE_OUT'] ?? join(dir, 'trace.json');
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await startSession(page, base);
    if (process.env['TVR_TRACE_CSS']) await page.addStyleTag({ content: process.env['TVR_TRACE_CSS'] });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Up to the first traced second without tracing, so the feed is as full as in the benchmark there.
    await page.evaluate(revealMarked, { frames: 60, from: from - 60 });
    await browser.startTracing(page, {
      path: out,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        // The reasons cost time themselves (a stack per invalidation): TVR_TRACE_REASONS=0 for times without them.
        ...(process.env['TVR_TRACE_REASONS'] === '0' ? [] : ['disabled-by-default-devtools.timeline.invalidationTracking']),
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    if (process.env['TVR_TRACE_PARTS'] === '1') {
      // The clock paused: what each part of the clock's drawing costs on its own.
      await page.evaluate(revealMarked, { frames: 0, from });
      await browser.stopTracing();
      await page.locator('[data-testid="pause-button"]').tap();
      await page.locator('[data-testid="play-button"]').waitFor();
      await page.waitForTimeout(2000);
      await browser.startTracing(page, { path: out, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] });
      await page.evaluate(partsMarked, { frames });
    } else {
      await page.evaluate(revealMarked, { frames, from });
    }
    await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    report(JSON.parse(readFileSync(out, 'utf8')) as { traceEvents: TraceEvent[] }, appDir, maps);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Main-thread work, each counted once: the outermost of these events (nested ones are listed by their own name as well). */
const WORK = ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'V8.Execute', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'HitTest', 'MajorGC', 'MinorGC', 'V8.GC_MC_BACKGROUND_MARKING', 'ParseHTML'];

interface ProfileNode { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }

interface SourceMaps {
  SourceMapConsumer: new (map: unknown) => { originalPositionFor(at: { line: number; column: number }): { source: string | null; line: number | null; name: string | null } };
}
type Consumer = InstanceType<SourceMaps['SourceMapConsumer']>;

/**
 * The original name and place of a function in the build, when the build has
 * source maps (ng build --source-map) and a source map reader can be loaded
 * (source-map-js, which the app's build tools bring); else the built name.
 */
function sourceNamer(appDir: string, maps: SourceMaps | null): (url: string, line: number, column: number, fallback: string) => string {
  const consumers = new Map<string, Consumer | null>();
  return (url, line, column, fallback) => {
    const file = (url ?? '').split('/').pop() ?? '';
    if (!file.endsWith('.js')) return fallback || '(native)';
    if (!consumers.has(file)) {
      let c: Consumer | null = null;
      try {
        if (maps) c = new maps.SourceMapConsumer(JSON.parse(readFileSync(join(appDir, `${file}.map`), 'utf8')));
      } catch {
        c = null;
      }
      consumers.set(file, c);
    }
    const c = consumers.get(file);
    if (!c) return `${fallback || '(anonymous)'} ${file}`;
    const at = c.originalPositionFor({ line: line + 1, column });
    const src = (at.source ?? '').replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '');
    return `${at.name ?? fallback ?? '(anonymous)'} ${src}:${at.line ?? '?'}`;
  };
}

function report(trace: { traceEvents: TraceEvent[] }, appDir: string, maps: SourceMaps | null): void {
  const events = trace.traceEvents;
  const marks = events.filter((e) => e.name.startsWith('tvr-frame:') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b')).sort((a, b) => a.ts - b.ts);
  const renderer = marks[0]?.pid;
  const main = marks[0]?.tid;
  const onMain = events.filter((e) => e.pid === renderer && e.tid === main).sort((a, b) => a.ts - b.ts);
  interface Frame { label: string; added: number; cards: number; start: number; end: number; top: Record<string, number>; all: Record<string, number>; styled: number; reasons: Map<string, number>; fns: Map<string, number>; inclusive: Map<string, number> }
  const frameList: Frame[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    const [, , added, cards, label] = marks[i + 1].name.split(':');
    if (label !== undefined && marks[i].name.split(':')[4] !== label) continue;
    frameList.push({ label: label ?? '', added: Number(added), cards: Number(cards), start: marks[i].ts, end: marks[i + 1].ts, top: {}, all: {}, styled: 0, reasons: new Map(), fns: new Map(), inclusive: new Map() });
  }
  const frameAt = (ts: number): Frame | undefined => {
    let lo = 0;
    let hi = frameList.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (ts < frameList[mid].start) hi = mid - 1;
      else if (ts >= frameList[mid].end) lo = mid + 1;
      else return frameList[mid];
    }
    return undefined;
  };
  let topEnd = 0;
  for (const e of onMain) {
    const f = frameAt(e.ts);
    if (!f) continue;
    if (e.ph === 'X' && WORK.includes(e.name)) {
      const ms = (e.dur ?? 0) / 1000;
      f.all[e.name] = (f.all[e.name] ?? 0) + ms;
      if (e.ts >= topEnd) {
        f.top[e.name] = (f.top[e.name] ?? 0) + ms;
        topEnd = e.ts + (e.dur ?? 0);
      }
    }
    if (e.name === 'UpdateLayoutTree' && e.ph === 'X') f.styled += Number(e.args?.['elementCount'] ?? e.args?.data?.['elementCount'] ?? 0);
    if (e.name.endsWith('InvalidationTracking')) {
      const d = e.args?.data ?? {};
      const extra = d['extraData'] ? ` ${String(d['extraData'])}` : '';
      const list = Array.isArray(d['invalidationList']) ? ` ${JSON.stringify(d['invalidationList']).slice(0, 160)}` : '';
      const key = `${e.name.replace('InvalidationTracking', '')} ${String(d['nodeName'] ?? '')} | ${String(d['reason'] ?? d['changedAttribute'] ?? d['changedPseudo'] ?? d['changedId'] ?? '')}${d['subtree'] ? ' (subtree)' : ''}${extra}${list}`;
      f.reasons.set(key, (f.reasons.get(key) ?? 0) + 1);
    }
  }
  // The CPU profile's samples, each charged to its frame and to the function it stood in.
  const name = sourceNamer(appDir, maps);
  const nodes = new Map<number, ProfileNode>();
  const names = new Map<number, string>();
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === renderer).sort((a, b) => a.ts - b.ts)) {
    const data = (e.args?.data ?? {}) as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  }
  let t = 0;
  for (const e of events.filter((x) => x.name === 'Profile' && x.pid === renderer)) t = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? t);
  const all: { t: number; id: number }[] = [];
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === renderer).sort((a, b) => a.ts - b.ts)) {
    const data = (e.args?.data ?? {}) as { cpuProfile?: { samples?: number[] }; timeDeltas?: number[] };
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      all.push({ t, id: samples[i] });
    }
  }
  for (let i = 0; i + 1 < all.length; i++) {
    const { t: at, id } = all[i];
    // A sample stands for the time up to the next one.
    const sampleMs = Math.min(all[i + 1].t - at, 2000) / 1000;
    {
      const f = frameAt(at);
      if (!f) continue;
      if (!names.has(id)) {
        const n = nodes.get(id);
        names.set(id, n ? name(n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber, n.callFrame.functionName) : '?');
      }
      const k = names.get(id)!;
      f.fns.set(k, (f.fns.get(k) ?? 0) + sampleMs);
      // Inclusive time of the app's own functions and the framework's entry points: every function on the sample's stack, once.
      const seen = new Set<string>();
      for (let n = nodes.get(id); n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        if (!names.has(n.id)) names.set(n.id, name(n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber, n.callFrame.functionName));
        const fn = names.get(n.id)!;
        if (seen.has(fn) || !/ (comments|shell|shared|titles|store|data)\/|detectChangesInViewWhileDirty|refreshView|tick |invokeTask /.test(fn)) continue;
        seen.add(fn);
        f.inclusive.set(fn, (f.inclusive.get(fn) ?? 0) + sampleMs);
      }
    }
  }
  // A frame is "clock only" when neither it nor the three before listed a new row (no card of a burst still being drawn).
  const quiet = frameList.filter((f, i) => f.added === 0 && frameList.slice(Math.max(0, i - 3), i).every((p) => p.added === 0));
  const labels = [...new Set(frameList.map((f) => f.label).filter(Boolean))];
  const groups: [string, Frame[]][] = labels.length ? labels.map((l) => [`only ${l} changes`, frameList.filter((f) => f.label === l).slice(5)]) : [
    ['clock only (no row listed in this frame or the three before)', quiet],
    ['rows listed', frameList.filter((f) => f.added > 0)],
  ];
  // The longest frames, each with what its main thread did and how many rows it listed.
  const longest = [...frameList].sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, 12);
  if (longest.length && !labels.length) {
    console.log('\n## longest frames: interval, rows listed, cards made or dropped, main thread by outermost event');
    for (const f of longest) {
      const parts = Object.entries(f.top).filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]).map(([n, ms]) => `${n} ${ms.toFixed(1)}`);
      const gc = (f.all['MajorGC'] ?? 0) + (f.all['MinorGC'] ?? 0);
      console.log(`  ${((f.end - f.start) / 1000).toFixed(1).padStart(6)} ms  +${f.added} rows  ${f.cards >= 0 ? '+' : ''}${f.cards} cards  ${parts.join(', ')}${gc >= 0.5 ? ` (GC ${gc.toFixed(1)})` : ''}`);
    }
  }
  for (const [label, list] of groups) {
    if (!list.length) continue;
    const avg = (fn: (f: Frame) => number) => list.reduce((s, f) => s + fn(f), 0) / list.length;
    const frameMs = list.map((f) => (f.end - f.start) / 1000).sort((a, b) => a - b);
    console.log(`\n## ${label}: ${list.length} frames, interval median ${frameMs[Math.floor(frameMs.length / 2)].toFixed(1)} ms, p95 ${frameMs[Math.floor(frameMs.length * 0.95)].toFixed(1)} ms`);
    console.log(`main thread per frame ${avg((f) => Object.values(f.top).reduce((s, v) => s + v, 0)).toFixed(2)} ms; elements re-styled per frame ${avg((f) => f.styled).toFixed(1)}`);
    console.log('  outermost events per frame, and the same events in all (nested included):');
    for (const n of WORK) {
      const top = avg((f) => f.top[n] ?? 0);
      const all = avg((f) => f.all[n] ?? 0);
      if (all >= 0.05) console.log(`    ${n.padEnd(28)} ${top.toFixed(2).padStart(6)} ms  ${all.toFixed(2).padStart(6)} ms`);
    }
    const reasons = new Map<string, number>();
    for (const f of list) for (const [k, n] of f.reasons) reasons.set(k, (reasons.get(k) ?? 0) + n);
    console.log('  invalidations per frame (most frequent):');
    for (const [k, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`    ${(n / list.length).toFixed(2).padStart(6)}  ${k}`);
    const fns = new Map<string, number>();
    for (const f of list) for (const [k, n] of f.fns) fns.set(k, (fns.get(k) ?? 0) + n);
    console.log('  sampled self time per frame (most):');
    for (const [k, n] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${(n / list.length).toFixed(2).padStart(6)} ms  ${k}`);
    const inclusive = new Map<string, number>();
    for (const f of list) for (const [k, n] of f.inclusive) inclusive.set(k, (inclusive.get(k) ?? 0) + n);
    console.log('  sampled time per frame inside app functions and framework entry points (most):');
    for (const [k, n] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`    ${(n / list.length).toFixed(2).padStart(6)} ms  ${k}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
