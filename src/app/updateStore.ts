import { create } from 'zustand';

/** Whether a newer build of the app is waiting, and how to switch to it; the app shows it as a prompt. */
export type UpdateState = {
  available: boolean;
  /** "Later" was chosen: nothing more is offered until the app starts again. */
  postponed: boolean;
  apply(): void;
};

/** The update on offer: `useUpdate((s) => s.available)`. */
export const useUpdate = create<UpdateState>(() => ({
  available: false,
  postponed: false,
  apply: () => undefined,
}));

/** A newer build is installed and waits: `apply` activates it and reloads the page. */
export function offerUpdate(apply: () => void): void {
  useUpdate.setState({ available: !useUpdate.getState().postponed, apply });
}

export function dismissUpdate(): void {
  useUpdate.setState({ available: false });
}

/** "Later": the prompt goes, and comes back only at the next start (the newer build is still waiting then). */
export function postponeUpdate(): void {
  useUpdate.setState({ available: false, postponed: true });
}
