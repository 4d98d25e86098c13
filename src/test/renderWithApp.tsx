/*
 * Renders a screen for a test inside the two contexts it reads, services and navigation, with
 * fakes behind both. The language store is filled from the real English catalogue, so tests can
 * look for the texts users see. The fakes come back together with the render result: a test acts
 * on the view, then checks what the recording navigator noted.
 */
import { readFileSync } from 'node:fs';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { decodeJson } from '../app/json';
import { NavigatorContext } from '../app/navigation/hooks';
import type { AppNavigator } from '../app/navigation/navigator';
import type { NavigateOptions } from '../app/screenContext';
import { ServicesContext } from '../app/services';
import { useLanguage } from '../components/LanguageState';
import { TextCatalogue } from '../components/textCatalogue';
import { type FakeServices, fakeServices } from './fakeServices';

/**
 * The path is relative to the working directory, so tests have to run from the project's root.
 */
export function englishCatalogue(): TextCatalogue {
  return TextCatalogue.fromJson(decodeJson(readFileSync('public/asset/language/en.JSON', 'utf8')));
}

/** A navigator that records what the screen asks of it. */
export function recordingNavigator(hasPrevious = false) {
  const calls: { navigate: { path: string; options?: NavigateOptions }[]; goBack: number; popPage: number } =
    {
      navigate: [],
      goBack: 0,
      popPage: 0,
    };
  // Handlers stack up in the order they are added, and handleBack asks just the newest one; with
  // none added it answers false.
  const handlers: (() => boolean)[] = [];
  const navigator = {
    navigate: (path: string, options?: NavigateOptions) => calls.navigate.push({ path, options }),
    goBack: () => {
      calls.goBack += 1;
      return hasPrevious;
    },
    popPage: () => {
      calls.popPage += 1;
      return true;
    },
    addBackHandler: (handler: () => boolean) => {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    handleBack: () => handlers.at(-1)?.() ?? false,
  };
  // The cast hides that only these four members exist, so a screen that calls another navigator
  // method fails at run time, not in type checking.
  return { navigator: navigator as unknown as AppNavigator, calls };
}

/** Renders a screen over fake services, with the English catalogue loaded. */
export function renderWithApp(
  ui: ReactNode,
  options: {
    hasPrevious?: boolean;
    width?: number;
    setup?: (app: { services: FakeServices }) => void;
  } = {},
) {
  const services = fakeServices();
  useLanguage.setState({ catalogue: englishCatalogue() });
  // Setup runs after the catalogue is set and before the first render, so it can prepare the
  // services, or replace the catalogue, in time for the screen's first read.
  options.setup?.({ services });
  // The property is configurable so that a later render can define another width. The width is not
  // put back afterwards.
  if (options.width !== undefined) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width });
    // As a browser does when the window's size changes.
    window.dispatchEvent(new Event('resize'));
  }
  const nav = recordingNavigator(options.hasPrevious);
  const view = render(
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={nav.navigator}>{ui}</NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { ...view, services, nav };
}
