/*
 * Loads the start module dynamically and runs it once `afterFirstPaint` calls back.
 */
import { afterFirstPaint } from './afterFirstPaint';

afterFirstPaint(() => {
  void import('./start').then((module) => module.start());
});
