export type Position = { latitude: number; longitude: number; accuracy: number };

/** The device's own position, for the maps' own-location layer. */
export type GeolocationService = {
  watch(onPosition: (position: Position) => void): () => void;
};
