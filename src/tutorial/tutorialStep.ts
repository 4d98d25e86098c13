import type { ReactNode } from 'react';
import type { TutorialKey } from './keys';

export type ShapeFocus = 'oval' | 'square';

/** One step of the tutorial. */
export type TutorialStep = {
  globalKey: TutorialKey;
  shapeFocus: ShapeFocus;
  /** Shown above the prompt: the step's text and a gap. */
  children: readonly ReactNode[];
  rightOffset: number;
  prompt: ReactNode;
  /** A tap anywhere on the page advances. */
  touchScreen: boolean;
};
