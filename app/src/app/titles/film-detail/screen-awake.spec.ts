/*
 * Checks how phoneScreenAwake passes calls to a keep-awake plugin that accepts, rejects or throws.
 * In a browser both calls return null at once; on the phone they return a promise that resolves
 * whatever the plugin answered.
 */
import { KeepAwakeCalls, phoneScreenAwake } from './screen-awake';

function plugin(answer: 'ok' | 'refuse' | 'throw') {
  const calls: string[] = [];
  const reply = (name: string) => {
    calls.push(name);
    // A synchronous throw never yields a promise, so a catch on the promise alone would miss it;
    // 'refuse' covers the rejected promise.
    if (answer === 'throw') throw new Error('no bridge');
    return answer === 'ok' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
  };
  const calls$: KeepAwakeCalls = { keepAwake: () => reply('keep'), allowSleep: () => reply('sleep') };
  return { calls, plugin: calls$ };
}

describe('phoneScreenAwake', () => {
  it.each(['ok', 'refuse', 'throw'] as const)('in a browser asks for a wake lock without holding the session up (plugin answers %s)', async (answer) => {
    const p = plugin(answer);
    const screen = phoneScreenAwake(false, p.plugin);
    // Nothing is held yet, so this call never reaches the plugin and leaves no 'sleep' in the
    // list.
    expect(screen.allowSleep()).toBeNull();
    expect(screen.keepAwake()).toBeNull();
    expect(screen.allowSleep()).toBeNull();
    // A page that closes after the session ended releases nothing twice.
    expect(screen.allowSleep()).toBeNull();
    await Promise.resolve();
    expect(p.calls).toEqual(['keep', 'sleep']);
  });

  it.each(['ok', 'refuse', 'throw'] as const)('on the phone the session waits for the bridge, and a refusal (%s) still resolves', async (answer) => {
    const p = plugin(answer);
    const screen = phoneScreenAwake(true, p.plugin);
    await expect(screen.keepAwake()).resolves.toBeUndefined();
    await expect(screen.allowSleep()).resolves.toBeUndefined();
    expect(p.calls).toEqual(['keep', 'sleep']);
  });
});
