import { create } from 'zustand';

type LoginProgress = {
  /** A sign-in is under way: the login screen shows its overlay and takes no second press meanwhile. */
  busy: boolean;
};

/** Whether a sign-in is under way. */
export const useLoginProgress = create<LoginProgress>(() => ({ busy: false }));

export function setLoginBusy(busy: boolean): void {
  if (useLoginProgress.getState().busy !== busy) useLoginProgress.setState({ busy });
}
