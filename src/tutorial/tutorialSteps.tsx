import type { ReactNode } from 'react';
import {
  keyDarkMode,
  keyHome,
  keyInitial,
  keyInventory,
  keyLanguage,
  keyMap,
  keyNotif,
  keyQR,
  keyRefillRun,
  keySettings,
  keyTutorial,
  type TutorialKey,
} from './keys';
import { TutorialText } from './TutorialText';
import type { ShapeFocus, TutorialStep } from './tutorialStep';
import { tutorialStyle, tutorialStyle2 } from './tutorialStyles';

function step(
  globalKey: TutorialKey,
  text: ReactNode,
  shapeFocus: ShapeFocus,
  prompt = 'Press to continue',
): TutorialStep {
  return {
    globalKey,
    shapeFocus,
    children: [
      <p key="text" className="tutorial-text" style={tutorialStyle}>
        {text}
      </p>,
      <div key="gap" style={{ height: 100 }} />,
    ],
    rightOffset: 50,
    prompt: <span style={tutorialStyle2}>{prompt}</span>,
    touchScreen: true,
  };
}

/** The eleven steps, in order; a step whose control is not on screen is left out. */
export const tutorialSteps: readonly TutorialStep[] = [
  step(keyInitial, 'Welcome to Tarnvale App Tutorial!', 'oval'),
  step(keyQR, 'Use this to scan QR Code of a machine', 'oval'),
  step(keyNotif, 'Press this to show notifications', 'oval'),
  step(keyHome, 'Tap this when you want to go to the dashboard', 'square'),
  step(keyInventory, 'Tap this when you want to go to check inventory', 'square'),
  step(keyRefillRun, <TutorialText name="tutorialRefillRun" />, 'square'),
  step(keyMap, 'Tap this when you want to look for the machine via Map', 'square'),
  step(keySettings, 'Tap this when you want to configure settings', 'square'),
  step(keyLanguage, 'Tap this when you want to change the language', 'square'),
  step(keyDarkMode, 'Tap this when you want to toggle dark mode', 'square'),
  step(keyTutorial, 'Press this to repeat the tutorial', 'square', 'Thank you'),
];
