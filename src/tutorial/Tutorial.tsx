import { useState } from 'react';
import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { useLanguage } from '../components/LanguageState';
import { type HolePainter, HolePainterView, holeSpan } from './HolePainter';
import type { TutorialKey } from './keys';
import type { TutorialStep } from './tutorialStep';
import './tutorial.css';

export type TutorialPage = {
  item: TutorialStep;
  left: number;
  top: number;
  width: number;
  height: number;
};

export class TargetNotShownError extends Error {
  constructor(key: TutorialKey) {
    super(`${key.name} is not on screen`);
    this.name = 'TargetNotShownError';
  }
}

export class NoTutorialTargetError extends Error {
  constructor() {
    super('No tutorial step has its control on screen');
    this.name = 'NoTutorialTargetError';
  }
}

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function shownRect(key: TutorialKey): DOMRect {
  const element = key.current;
  if (!element?.isConnected) throw new TargetNotShownError(key);
  const rect = element.getBoundingClientRect();
  const screen = screenSize();
  const visible =
    rect.width > 0 &&
    rect.height > 0 &&
    rect.right > 0 &&
    rect.bottom > 0 &&
    rect.left < screen.width &&
    rect.top < screen.height;
  if (!visible) throw new TargetNotShownError(key);
  return rect;
}

/** The keyed control's top-left corner in screen coordinates. */
function positionOf(key: TutorialKey): { x: number; y: number } {
  const rect = shownRect(key);
  return { x: rect.left, y: rect.top };
}

function sizeOf(key: TutorialKey): { width: number; height: number } {
  const rect = shownRect(key);
  return { width: rect.width, height: rect.height };
}

/** Measures every step's control once; a step whose control is not on screen gets no page. */
export function makePages(items: readonly TutorialStep[]): TutorialPage[] {
  const pages: TutorialPage[] = [];
  for (const item of items) {
    try {
      const { x, y } = positionOf(item.globalKey);
      const { width, height } = sizeOf(item.globalKey);
      pages.push({ item, left: x, top: y, width, height });
    } catch (error) {
      if (!(error instanceof TargetNotShownError)) throw error;
    }
  }
  return pages;
}

/** The space kept between the hole and the step's text. */
const blockGap = 16;

/**
 * Where the step's text and its prompt go: in the larger free part of the screen above or below the hole,
 * so that they never cover the control the step is about.
 */
export function blockPlacement(
  painter: HolePainter,
  screenHeight: number,
): { top?: number; bottom?: number } {
  const { top, bottom } = holeSpan(painter);
  const above = top;
  const below = screenHeight - bottom;
  return below >= above ? { top: Math.max(0, bottom) + blockGap } : { bottom: screenHeight - top + blockGap };
}

export function TutorialOverlay({
  pages,
  handle,
  onEnd,
}: {
  pages: readonly TutorialPage[];
  handle: DialogHandle;
  /** Runs when the last step has been passed (not when the tutorial is left with Escape). */
  onEnd?: (() => void) | undefined;
}) {
  const [counter, setCounter] = useState(0);
  const page = pages[counter];
  if (!page) return null;
  const { item } = page;
  const screen = screenSize();
  const painter: HolePainter = {
    centreX: page.left + page.width / 2,
    centreY: page.top + page.height / 2,
    width: page.width,
    height: page.height,
    shape: item.shapeFocus,
  };

  const advance = () => {
    const next = counter + 1;
    if (next >= pages.length) {
      handle.close();
      onEnd?.();
    } else setCounter(next);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap anywhere is the pointer's shortcut for the step's prompt button, which the keyboard reaches
    <div
      className="tutorial-page"
      data-step={counter + 1}
      data-steps={pages.length}
      onClick={() => {
        if (item.touchScreen) advance();
      }}
    >
      <HolePainterView painter={painter} width={screen.width} height={screen.height} />
      <div
        className="tutorial-block"
        style={{
          width: screen.width * 0.8,
          right: item.rightOffset,
          ...blockPlacement(painter, screen.height),
        }}
        aria-live="polite"
      >
        {item.children}
        <button
          type="button"
          className="tutorial-prompt"
          onClick={(event) => {
            event.stopPropagation();
            advance();
          }}
        >
          {item.prompt}
        </button>
      </div>
    </div>
  );
}

/** Walks the user through the shell's controls, one hole at a time. */
export const Tutorial = {
  /**
   * Resolves once the first step shows; fails when no step has its control on screen. `onEnd` runs once
   * the last step has been passed (the shell closes its menu then); left with Escape, the tutorial gives the
   * focus back to where it was opened, and the menu stays.
   */
  async showTutorial(
    context: ScreenContext,
    items: readonly TutorialStep[],
    onEnd?: () => void,
  ): Promise<void> {
    const pages = makePages(items);
    if (pages.length === 0) throw new NoTutorialTargetError();
    context.openOverlay((handle) => <TutorialOverlay pages={pages} handle={handle} onEnd={onEnd} />, {
      dismissible: false,
      label: useLanguage.getState().catalogue?.shell?.tutorial ?? 'Tutorial',
      className: 'tutorial-overlay',
    });
  },
};
