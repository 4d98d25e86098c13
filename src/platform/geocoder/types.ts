export type Address = { addressLine: string };

/** Reverse geocoding: the addresses at a position, best first. */
export type Geocoder = {
  reverse(latitude: number, longitude: number): Promise<Address[]>;
  /** Drops every address kept on the device (the session has ended). */
  forget?(): Promise<void>;
};

/** Where the reverse geocoder answers, and how long a look-up may take. */
export type GeocoderOptions = { geocoderBaseUrl: string; requestTimeoutMs: number };
