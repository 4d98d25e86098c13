/** A shared handle on one control: the control attaches it with `ref={key.attach}`. */
export type TutorialKey = {
  readonly name: string;
  readonly current: HTMLElement | null;
  readonly attach: (element: HTMLElement | null) => (() => void) | undefined;
};

export function createTutorialKey(name: string): TutorialKey {
  let current: HTMLElement | null = null;
  return {
    name,
    get current() {
      return current;
    },
    attach(element) {
      if (!element) return undefined;
      current = element;
      // Only the element that holds the key may release it: a newer one may have taken it meanwhile.
      return () => {
        if (current === element) current = null;
      };
    },
  };
}

export const keyInitial = createTutorialKey('keyInitial');
export const keyQR = createTutorialKey('keyQR');
export const keyNotif = createTutorialKey('keyNotif');
export const keyHome = createTutorialKey('keyHome');
export const keyInventory = createTutorialKey('keyInventory');
export const keyRefillRun = createTutorialKey('keyRefillRun');
export const keyMap = createTutorialKey('keyMap');
export const keySettings = createTutorialKey('keySettings');
export const keyLanguage = createTutorialKey('keyLanguage');
export const keyDarkMode = createTutorialKey('keyDarkMode');
export const keyTutorial = createTutorialKey('keyTutorial');
