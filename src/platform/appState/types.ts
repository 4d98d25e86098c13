/** Whether the app is in the foreground: work the user does not wait for pauses while it is not. */
export type AppState = {
  isActive(): boolean;
  /** Calls `listener` on every change; returns the remover. */
  onChange(listener: (active: boolean) => void): () => void;
};
