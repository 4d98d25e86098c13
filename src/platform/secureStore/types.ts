/** The device's secure key-value store. Writing `undefined` removes the key. */
export type SecureStore = {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string | undefined): Promise<void>;
  /** The keys that hold a value: one look instead of a read per key that may not be there. */
  keys(): Promise<string[]>;
  /** Removes every key but those in `keep`. */
  deleteAll(keep?: readonly string[]): Promise<void>;
  /** False when the device cannot keep values (the store then lives in memory, for this run only). */
  persistent?(): Promise<boolean>;
};
