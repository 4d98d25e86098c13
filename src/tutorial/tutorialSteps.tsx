/*
 * Builds the fixed list of steps that the tutorial walks through, pairing each shell control's key
 * with a catalogue text and a hole shape. The list is made once, when the module loads, while the
 * controls are looked up through their keys only when the tutorial starts. Its order is the order
 * in which the user sees the steps.
 */
import type { FieldKey } from '../components/fieldTexts';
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
  text: FieldKey,
  shapeFocus: ShapeFocus,
  prompt: FieldKey = 'tutorialContinue',
): TutorialStep {
  // Texts are passed as components, not strings, so the catalogue is read when a step renders and
  // follows the language in use then. The 100-pixel gap separates the explanation from the prompt
  // below it.
  return {
    globalKey,
    shapeFocus,
    children: [
      <p key="text" className="tutorial-text" style={tutorialStyle}>
        <TutorialText name={text} />
      </p>,
      <div key="gap" style={{ height: 100 }} />,
    ],
    rightOffset: 50,
    prompt: (
      <span style={tutorialStyle2}>
        <TutorialText name={prompt} />
      </span>
    ),
    touchScreen: true,
  };
}

/** The eleven steps, in order; a step whose control is not on screen is left out. */
export const tutorialSteps: readonly TutorialStep[] = [
  step(keyInitial, 'tutorialWelcome', 'oval'),
  step(keyQR, 'tutorialScan', 'oval'),
  step(keyNotif, 'tutorialBell', 'oval'),
  step(keyHome, 'tutorialHome', 'square'),
  step(keyInventory, 'tutorialInventory', 'square'),
  step(keyRefillRun, 'tutorialRefillRun', 'square'),
  step(keyMap, 'tutorialMap', 'square'),
  step(keySettings, 'tutorialSettings', 'square'),
  step(keyLanguage, 'tutorialLanguage', 'square'),
  step(keyDarkMode, 'tutorialDarkMode', 'square'),
  step(keyTutorial, 'tutorialRepeat', 'square', 'tutorialThanks'),
];
