/** Whether a newer build of the app is waiting, and how to switch to it; the app shows it as a prompt. */
export type UpdateState = { available: boolean; apply(): void };

type Listener = () => void;

let state: UpdateState = { available: false, apply: () => undefined };
const listeners = new Set<Listener>();

export const updateStore = {
  get: (): UpdateState => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A newer build is installed and waits: `apply` activates it and reloads the page. */
  offer(apply: () => void): void {
    state = { available: true, apply };
    for (const listener of [...listeners]) listener();
  },
  dismiss(): void {
    state = { ...state, available: false };
    for (const listener of [...listeners]) listener();
  },
};
