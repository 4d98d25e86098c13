import { createElement } from 'react';
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { overlayStore } from '../../components/overlayStore';
import { AppNavigator } from './navigator';
import { PageStack } from './PageStack';
import { routePatterns } from './routes';

const routes = [{ path: '*', element: createElement(PageStack) }];

/** The router of the app's life: its first location is the page's own address ("/" on a fresh start). */
export function createAppNavigator(initialPath?: string): AppNavigator {
  const router =
    initialPath === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [initialPath] });
  // The signed-in screens' dialogs and sheets go with them; the alert that led here stays.
  router.subscribe((state) => {
    if (state.location.pathname === '/login') overlayStore.closeDrawn();
  });
  return new AppNavigator(router, routePatterns, () => overlayStore.closeTop());
}
