/*
 * Compares plain `JSON.parse` with `decodeJson` and `mayHoldIntegralFraction` on the same
 * serialised machines and markers.
 */
import { decodeJson, mayHoldIntegralFraction, parseGivesSource } from '../src/app/json';
import { loadFleet } from '../server/fleet';
const fleet = loadFleet(20000);
const t = JSON.stringify(fleet.machines);
const m = JSON.stringify(fleet.markers);
/**
 * Of nine sorted samples, index 4 is the median, so a single slow pass does not count.
 */
const time = (f: () => void) => { const s: number[] = []; for (let i = 0; i < 9; i++) { const a = performance.now(); f(); s.push(performance.now() - a); } s.sort((x, y) => x - y); return s[4]; };
for (let k = 0; k < 3; k++) console.log(parseGivesSource, { plain: time(() => { JSON.parse(t); JSON.parse(m); }), decode: time(() => { decodeJson(t); decodeJson(m); }), scan: time(() => { mayHoldIntegralFraction(t); mayHoldIntegralFraction(m); }) });
