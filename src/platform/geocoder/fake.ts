/*
 * Answers reverse look-ups from a replaceable function and records each position first, so a
 * look-up whose `answer` throws is still in `asked`.
 */
import type { Address, Geocoder } from './types';

export class FakeGeocoder implements Geocoder {
  readonly asked: { latitude: number; longitude: number }[] = [];
  answer: (latitude: number, longitude: number) => Address[] = (lat, lon) => [
    { addressLine: `Street at ${lat},${lon}` },
  ];
  async reverse(latitude: number, longitude: number): Promise<Address[]> {
    this.asked.push({ latitude, longitude });
    return this.answer(latitude, longitude);
  }
}
