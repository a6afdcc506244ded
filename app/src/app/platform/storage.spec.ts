/*
 * Checks that a wrapped storage turns each kind of failure into a plain result: null from a read,
 * false from a write, nothing from a removal. The working cases run over in-memory storages. The
 * failing ones run over a lookup that returns null, a lookup that throws, or a double whose own
 * methods throw.
 */
import type { KeyValueStorage } from './app';
import { memoryStorage } from './app';
import { browserStorage, safeStorage } from './storage';

/**
 * The value under 'k' goes in before the refusals apply, so a double that still reads returns
 * 'kept'. The mode 'write' refuses removals as well as writes.
 */
const refusing = (what: 'read' | 'write' | 'all'): KeyValueStorage => {
  const inner = memoryStorage();
  inner.setItem('k', 'kept');
  const fail = () => {
    throw new DOMException('refused', 'SecurityError');
  };
  return {
    getItem: what === 'write' ? inner.getItem : fail,
    setItem: what === 'read' ? inner.setItem : fail,
    removeItem: what === 'read' ? inner.removeItem : fail,
  };
};

describe('safeStorage', () => {
  it('reads, writes and removes through a working storage', () => {
    const backing = memoryStorage();
    const storage = safeStorage(() => backing);
    expect(storage.set('a', '1')).toBe(true);
    expect([storage.get('a'), backing.getItem('a')]).toEqual(['1', '1']);
    storage.remove('a');
    expect(storage.get('a')).toBeNull();
  });

  it.each<[string, () => KeyValueStorage | null, string | null]>([
    ['no storage at all', () => null, null],
    ['a storage whose lookup throws', () => { throw new Error('privacy mode'); }, null],
    ['a storage that refuses every call', () => refusing('all'), null],
    ['a storage that reads but refuses writes (quota full)', () => refusing('write'), 'kept'],
  ])('%s never throws', (_case, lookUp, read) => {
    const storage = safeStorage(lookUp);
    // The read comes before the refused write, so 'kept' is the value from the setup.
    expect(storage.get('k')).toBe(read);
    expect(storage.set('k', 'new')).toBe(false);
    expect(() => storage.remove('k')).not.toThrow();
  });

  it('browserStorage picks the area of the window it is given, and none without a window', () => {
    const local = memoryStorage();
    const session = memoryStorage();
    const win = { localStorage: local, sessionStorage: session } as unknown as Window;
    browserStorage('local', win).set('x', 'L');
    browserStorage('session', win).set('x', 'S');
    expect([local.getItem('x'), session.getItem('x')]).toEqual(['L', 'S']);
    // An explicit null means no window; leaving the argument out would fall back to the global
    // one.
    expect(browserStorage('local', null).set('x', 'y')).toBe(false);
  });
});
