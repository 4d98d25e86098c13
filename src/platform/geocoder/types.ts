export type Address = { addressLine: string };

/** Reverse geocoding: the addresses at a position, best first. */
export type Geocoder = {
  reverse(latitude: number, longitude: number): Promise<Address[]>;
  /** Drops every address kept on the device (the session has ended). */
  forget?(): Promise<void>;
};
