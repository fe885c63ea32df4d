import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/lib/log';

/**
 * The preferences store: typed values kept in memory and written through to
 * AsyncStorage (localStorage on the web). Everything is loaded once at start-up so
 * reads are synchronous. Each value is stored as JSON so its kind survives a restart.
 */
type PrefValue = string | number | boolean;

const PREFIX = 'cos.';
const memory = new Map<string, PrefValue>();
let pending: Promise<unknown> = Promise.resolve();

function write(key: string, value: PrefValue | undefined): Promise<void> {
  if (value === undefined) memory.delete(key);
  else memory.set(key, value);
  const op =
    value === undefined
      ? AsyncStorage.removeItem(PREFIX + key)
      : AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  const done = op.catch((e: unknown) => log('PREFS WRITE FAILED', key, String(e)));
  pending = pending.then(() => done);
  return done;
}

export const prefs = {
  /** Loads every stored key into memory; call once before the first read. */
  async load(): Promise<void> {
    memory.clear();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      for (const [k, raw] of pairs) {
        if (raw == null) continue;
        try {
          const v: unknown = JSON.parse(raw);
          if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
            memory.set(k.slice(PREFIX.length), v);
          }
        } catch {
          // A value written by something else is not ours to read.
        }
      }
    } catch (e) {
      log('PREFS LOAD FAILED', String(e));
    }
  },
  getString(key: string): string | undefined {
    const v = memory.get(key);
    return typeof v === 'string' ? v : undefined;
  },
  getInt(key: string): number | undefined {
    const v = memory.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  },
  getDouble(key: string): number | undefined {
    const v = memory.get(key);
    return typeof v === 'number' ? v : undefined;
  },
  getBool(key: string): boolean | undefined {
    const v = memory.get(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  has(key: string): boolean {
    return memory.has(key);
  },
  setString: (key: string, value: string) => write(key, value),
  setInt: (key: string, value: number) => write(key, Math.trunc(value)),
  setDouble: (key: string, value: number) => write(key, value),
  setBool: (key: string, value: boolean) => write(key, value),
  remove: (key: string) => write(key, undefined),
  /** Resolves when every write started so far has reached the store. */
  flush(): Promise<void> {
    return pending.then(() => undefined);
  },
  /** Empties memory and the store (tests, and nothing else). */
  async clearAll(): Promise<void> {
    memory.clear();
    await pending;
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    await AsyncStorage.multiRemove(keys);
  },
};
