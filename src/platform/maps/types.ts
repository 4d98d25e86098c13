export type MapsPosition = { latitude: number; longitude: number };

/** Hands a destination to the platform's maps app (or a maps page in a new tab on the web). */
export type MapsApp = {
  openDirections(to: MapsPosition): void;
};
