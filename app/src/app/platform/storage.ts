import type { KeyValueStorage } from './app';

/**
 * Local or session storage that never throws. Browsers refuse storage in
 * several ways (the property itself throws in some privacy modes, writes
 * throw when the quota is full, a sandboxed frame has none at all); each of
 * those reads as "nothing stored" and a write that did not happen.
 */
export interface SafeStorage {
  /** The stored text, or null when there is none or storage cannot be read. */
  get(key: string): string | null;
  /** Whether the value was stored. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export type StorageArea = 'local' | 'session';

/** Wraps a storage that may be missing or may throw; it is looked up on every call, so a late or replaced one is used. */
export function safeStorage(lookUp: () => KeyValueStorage | null | undefined): SafeStorage {
  const area = (): KeyValueStorage | null => {
    try {
      return lookUp() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      const target = area();
      if (!target) return false;
      try {
        target.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key);
      } catch {
        // Nothing can be removed from a storage that cannot be reached.
      }
    },
  };
}

/** The browser's own local or session storage of a window (the global one when none is given). */
export function browserStorage(area: StorageArea, win?: Pick<Window, 'localStorage' | 'sessionStorage'> | null): SafeStorage {
  return safeStorage(() => {
    const target = win === undefined ? (typeof window === 'undefined' ? null : window) : win;
    if (!target) return null;
    return area === 'local' ? target.localStorage : target.sessionStorage;
  });
}
