/** What the device says about its network. */
export type Network = {
  /** Calls `listener` whenever the device reports the network back; returns the remover. */
  onOnline(listener: () => void): () => void;
};
