import AsyncStorage from '@react-native-async-storage/async-storage';
import { readStoredNow } from './storedNow';

type Stored = string | number | boolean | string[];

/** Values are stored as JSON; a text that is not JSON (written by hand, say) reads as that text. */
function decode(raw: string): Stored {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // fall through: a plain text
  }
  return raw;
}

/** A background write's failure is logged by the write queue itself. */
const alreadyReported = () => {};

/**
 * The key-value preferences store, mirrored in memory: `open()` loads every key once per
 * process, reads are synchronous, and a write is visible at once and persisted in the
 * background (in order). The `...AndWait` writes resolve once persisted.
 */
export class Prefs {
  private static opening: Promise<Prefs> | null = null;
  private persisted: Promise<void> = Promise.resolve();

  private constructor(private readonly values: Map<string, Stored>) {}

  /**
   * A stored text read before the store has opened, where the platform can (the web): undefined
   * when it cannot tell, null when nothing (or no text) is stored under `key`.
   */
  static peekString(key: string): string | null | undefined {
    const raw = readStoredNow(key);
    if (raw === undefined || raw === null) return raw;
    const value = decode(raw);
    return typeof value === 'string' ? value : null;
  }

  static open(): Promise<Prefs> {
    Prefs.opening ??= Prefs.load();
    return Prefs.opening;
  }

  private static async load(): Promise<Prefs> {
    const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const values = new Map<string, Stored>();
    for (const [key, raw] of pairs) if (raw !== null) values.set(key, decode(raw));
    return new Prefs(values);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setString(key: string, value: string): void {
    this.write(key, value).catch(alreadyReported);
  }

  setInt(key: string, value: number): void {
    this.write(key, value).catch(alreadyReported);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value).catch(alreadyReported);
  }

  setStringList(key: string, value: string[]): void {
    this.write(key, [...value]).catch(alreadyReported);
  }

  setIntAndWait(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setBoolAndWait(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringAndWait(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(() => AsyncStorage.removeItem(key)).catch(alreadyReported);
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.persisted;
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => AsyncStorage.setItem(key, JSON.stringify(value)));
  }

  /** Runs `step` after the writes before it; a failed write is reported and does not stop later ones. */
  private persist(step: () => Promise<void>): Promise<void> {
    const done = this.persisted.then(step);
    this.persisted = done.catch((error: unknown) => console.error('preference write failed', error));
    return done;
  }
}
