/** A copy of a read's answer, kept on the device for when the network cannot be reached. */
export type KeptCopy = { body: string; savedAt: number };

/** The device's store of kept answers, one set per account. */
export type OfflineStore = {
  read(account: string, name: string): Promise<KeptCopy | undefined>;
  write(account: string, name: string, copy: KeptCopy): Promise<void>;
  /** Removes every account's copies. */
  clear(): Promise<void>;
};
