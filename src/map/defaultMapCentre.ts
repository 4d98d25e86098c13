/** Where a map opens when there is no position to centre it on. */
export const defaultMapCentre = { latitude: 46.9545845, longitude: 7.2547869 } as const;
