import {
  keyDarkMode,
  keyHome,
  keyInitial,
  keyInventory,
  keyLanguage,
  keyMap,
  keyNotif,
  keyQR,
  keySettings,
  keyTutorial,
  type TutorialKey,
} from './keys';
import type { ShapeFocus, TutorialStep } from './tutorialStep';
import { tutorialStyle, tutorialStyle2 } from './tutorialStyles';

function step(
  globalKey: TutorialKey,
  text: string,
  shapeFocus: ShapeFocus,
  bottomOffset: number,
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
    bottomOffset,
    rightOffset: 50,
    prompt: <span style={tutorialStyle2}>{prompt}</span>,
    touchScreen: true,
  };
}

/** The ten steps, in order. */
export const tutorialSteps: readonly TutorialStep[] = [
  step(keyInitial, 'Welcome to Tarnvale App Tutorial!', 'oval', 400),
  step(keyQR, 'Use this to scan QR Code of a machine', 'oval', 400),
  step(keyNotif, 'Press this to show notifications', 'oval', 400),
  step(keyHome, 'Tap this when you want to go to the dashboard', 'square', 50),
  step(keyInventory, 'Tap this when you want to go to check inventory', 'square', 50),
  step(keyMap, 'Tap this when you want to look for the machine via Map', 'square', 50),
  step(keySettings, 'Tap this when you want to configure settings', 'square', 50),
  step(keyLanguage, 'Tap this when you want to change the language', 'square', 400),
  step(keyDarkMode, 'Tap this when you want to toggle dark mode', 'square', 400),
  step(keyTutorial, 'Press this to repeat the tutorial', 'square', 400, 'Thank you'),
];
