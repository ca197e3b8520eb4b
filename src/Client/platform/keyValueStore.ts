/** A text key-value store that is synchronous for its callers. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Stores the joined parts; a store that keeps long values in parts writes only changed ones. */
  setItemParts?(key: string, parts: readonly string[]): void;
  /** The parts of a long value as last written, where the store keeps them. */
  getItemParts?(key: string): readonly string[] | null;
  /** False while a value that the store reads late is not read yet (see `whenLoaded`). */
  isLoaded?(key: string): boolean;
  /** Resolves once the value under the key can be read. */
  whenLoaded?(key: string): Promise<void>;
  /**
   * Where the store writes durably later than it takes a value: told when a key's newest write
   * does not reach durable storage (false) and when it does after all (true).
   */
  watchSaved?(listener: (key: string, saved: boolean) => void): void;
}

/** A store that lives only in memory: for tests and as the last resort. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}
