/** The simple (unencrypted) preferences store: flags, and small texts such as cached addresses. */
export type Preferences = {
  getFlag(key: string): Promise<boolean | undefined>;
  setFlag(key: string, value: boolean): Promise<void>;
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
  /** Removes every key that starts with `prefix`. */
  removeAll(prefix: string): Promise<void>;
};
