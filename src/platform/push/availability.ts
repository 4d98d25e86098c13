import type { PushAvailability } from './types';

/** Whether this browser can take web pushes: service workers, `PushManager` and notifications. */
export function webAvailability(): PushAvailability {
  return typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
    ? 'available'
    : 'unsupported';
}
