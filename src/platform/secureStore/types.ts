/** The device's secure key-value store. Writing `undefined` removes the key. */
export type SecureStore = {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string | undefined): Promise<void>;
  deleteAll(): Promise<void>;
};
