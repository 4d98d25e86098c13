// Prints how the demo server's login and payment answers keep up while hostile clients fill its stores:
// LOGINS failed logins, each with its own e-mail and from its own client address, then KEYS payments with
// distinct Idempotency-Keys from one account. For each, the median time of the first and the last 1,000
// requests, the answers' status codes and the heap the server holds afterwards.
// Run: npm run bench:server (LOGINS=30000 KEYS=40000 by default; the server's own settings apply too).
import { buildServer } from '../server/app';
import { readServerOptions } from '../server/settings';
import { form, signIn } from '../server/testHelpers';

const logins = Number(process.env.LOGINS ?? 30_000);
const keys = Number(process.env.KEYS ?? 40_000);
const sample = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function heapMb(): string {
  globalThis.gc?.();
  return (process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0);
}

async function timed(count: number, send: (i: number) => Promise<number>) {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const status = await send(i);
    times.push(performance.now() - started);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  const codes = [...statuses].map(([status, n]) => `${status}×${n}`).join(' ');
  return `first ${sample}: ${median(times.slice(0, sample)).toFixed(3)} ms, last ${sample}: ${median(times.slice(-sample)).toFixed(3)} ms (${codes})`;
}

const app = await buildServer({ ...readServerOptions(process.env), staticDir: 'no-such-dir' });
console.log(`heap at start: ${heapMb()} MB`);

const loginFigures = await timed(logins, async (i) => {
  const email = `${String(i).padStart(6, '0')}-${'x'.repeat(200)}@example.com`;
  const response = await app.inject({
    method: 'POST',
    url: '/api/v2/login',
    remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    ...form({ email, password: 'not-the-password' }),
  });
  return response.statusCode;
});
console.log(`${logins} failed logins, median per login: ${loginFigures}; heap ${heapMb()} MB`);

const token = await signIn(app, 'admin@tarnvale.test', readServerOptions(process.env).adminPassword);
const body = form({ sensorid: 'snr-999' });
const paymentFigures = await timed(keys, async (i) => {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/payment/development',
    payload: body.payload,
    headers: { ...body.headers, authorization: token, 'idempotency-key': `bench-${i}` },
  });
  return response.statusCode;
});
console.log(`${keys} payment keys, median per payment: ${paymentFigures}; heap ${heapMb()} MB`);
await app.close();
