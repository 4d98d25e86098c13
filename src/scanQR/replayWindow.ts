/** How long the payment service keeps an idempotency key's first answer. */
export const IDEMPOTENCY_REPLAY_WINDOW_MS = 24 * 60 * 60 * 1000;
