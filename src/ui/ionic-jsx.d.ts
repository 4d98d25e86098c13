/*
 * Lets TypeScript accept the listed Ionic tags in JSX by merging them into React's own table of
 * intrinsic elements.
 */
import type { JSX as IonJSX } from '@ionic/core/dist/types/components';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * A handler's name is `on` followed by the full event name, so `ionRefresh` is handled by
 * `onionRefresh`.
 */
type IonEvents = { [event: `onion${string}`]: ((event: CustomEvent) => void) | undefined };
/**
 * Ionic's own `on` handlers and `style` are removed first, so that React's versions apply without
 * clashing types.
 */
type Ion<K extends keyof IonJSX.IntrinsicElements> = Omit<
  IonJSX.IntrinsicElements[K],
  `on${string}` | 'style'
> &
  DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> &
  IonEvents & { class?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': Ion<'ion-app'>;
      'ion-content': Ion<'ion-content'>;
      'ion-toggle': Ion<'ion-toggle'>;
      'ion-spinner': Ion<'ion-spinner'>;
      'ion-icon': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        icon?: string;
        size?: 'small' | 'large';
        class?: string;
      };
      'ion-refresher': Ion<'ion-refresher'>;
      'ion-refresher-content': Ion<'ion-refresher-content'>;
    }
  }
}
