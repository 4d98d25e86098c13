import type { ReactNode } from 'react';
import type { TutorialKey } from './keys';

export type ShapeFocus = 'oval' | 'square';

export type Alignment = 'center';

/** One step of the tutorial. */
export type TutorialItens = {
  globalKey: TutorialKey;
  shapeFocus: ShapeFocus;
  /** Shown above the prompt: the step's text and a gap. */
  children: readonly ReactNode[];
  bottomOffset: number;
  rightOffset: number;
  prompt: ReactNode;
  crossAxisAlignment: Alignment;
  mainAxisAlignment: Alignment;
  /** A tap anywhere on the page advances. */
  touchScreen: boolean;
};
