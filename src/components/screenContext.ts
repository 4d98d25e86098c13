/*
 * Gathers services, texts, dialogs, overlays and navigation into one object, so that a routine can
 * be handed them without calling hooks itself. The hook takes its two inputs from React, and the
 * plain function builds the object, mostly from closures that forward to the overlay store or the
 * navigator.
 */
import { useMemo } from 'react';
import { useNavigator } from '../app/navigation/hooks';
import type { AppNavigator } from '../app/navigation/navigator';
import type { ScreenContext } from '../app/screenContext';
import { type Services, useServices } from '../app/services';
import { displayDialog, errorDialog } from './dialogs';
import { overlayStore } from './overlayStore';
import { localText } from './texts';

export function createScreenContext(services: Services, navigator: AppNavigator): ScreenContext {
  // The dialog closures pass on `context` itself, which works because they run only after this
  // assignment is done.
  const context: ScreenContext = {
    services,
    localText: (text) => localText(text),
    displayDialog: (title, message) => displayDialog(context, title, message),
    errorDialog: (title, message) => errorDialog(context, title, message),
    openOverlay: (render, options) => overlayStore.open(render, options),
    showDialog(view, props) {
      return overlayStore.open((handle) => view.render(props, handle), view.options(props));
    },
    currentPath: () => navigator.path,
    navigate: (path, options) => navigator.navigate(path, options),
    goBack: () => navigator.goBack(),
    closeTop: () => {
      overlayStore.closeTop();
    },
  };
  return context;
}

/** The context that this screen hands to the routines it calls. */
export function useScreenContext(): ScreenContext {
  const services = useServices();
  const navigator = useNavigator();
  // The same object is kept between renders until either input changes.
  return useMemo(() => createScreenContext(services, navigator), [services, navigator]);
}
