import { create } from 'zustand';

/** Whether a newer build of the app is waiting, and how to switch to it; the app shows it as a prompt. */
export type UpdateState = { available: boolean; apply(): void };

/** The update on offer: `useUpdate((s) => s.available)`. */
export const useUpdate = create<UpdateState>(() => ({ available: false, apply: () => undefined }));

/** A newer build is installed and waits: `apply` activates it and reloads the page. */
export function offerUpdate(apply: () => void): void {
  useUpdate.setState({ available: true, apply });
}

export function dismissUpdate(): void {
  useUpdate.setState({ available: false });
}
