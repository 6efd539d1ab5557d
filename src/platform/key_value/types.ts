/** The platform's persistent store of text values under string keys. */
export interface KeyValueStore {
  /** The text stored under `key`; `value` is null when the key is absent. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Store `value` under `key`, replacing any old value. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Delete one key; deleting an absent key succeeds. */
  remove(options: { key: string }): Promise<void>;
}
