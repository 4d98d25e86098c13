/** The client time-out that `npm run build:e2e` builds the app with (package.json). */
export const requestTimeoutMs = 3000;
