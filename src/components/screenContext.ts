import { useMemo } from 'react';
import { useRegistry } from '../app/holderHooks';
import { useNavigator } from '../app/navigation/hooks';
import type { AppNavigator } from '../app/navigation/navigator';
import type { Registry } from '../app/registry';
import type { ScreenContext } from '../app/screenContext';
import { displayDialog, errorDialog } from './dialogs';
import { overlayStore } from './overlayStore';
import { localText } from './texts';

export function createScreenContext(registry: Registry, navigator: AppNavigator): ScreenContext {
  const context: ScreenContext = {
    registry,
    services: registry.services,
    localText: (text) => localText(registry, text),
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
  const registry = useRegistry();
  const navigator = useNavigator();
  return useMemo(() => createScreenContext(registry, navigator), [registry, navigator]);
}
