// @vitest-environment node
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importJWK, jwtVerify } from 'jose';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { buildServer } from './app';
import { defaultServerOptions } from './settings';
import { signIn } from './testHelpers';
import { vapidKeysFor } from './webPush';

/** A browser's side of a subscription: its ECDH key pair and auth secret. */
function browser() {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push prescribes for this key agreement.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/** Decrypts a Web Push message body (RFC 8291 keys, RFC 8188 aes128gcm content coding, one record). */
function decrypt(body: Buffer, { ecdh, auth }: ReturnType<typeof browser>): string {
  // The body opens with a 16-byte salt, a 4-byte record size, a 1-byte key length and the sender's
  // public key. With a 65-byte key the encrypted record starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  expect(record.length).toBeLessThanOrEqual(recordSize);
  const shared = ecdh.computeSecret(senderKey);
  // Both public keys go into the derivation, the receiver's before the sender's. In the other
  // order the keys would differ from the sender's and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  // Key and nonce come from the same input and salt and differ by their info string and length.
  // The nonce needs no adjustment, since the sequence number of the first record is 0.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws when the key,
  // nonce or data do not match it.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Zero padding follows the delimiter byte, so the scan runs backwards to the first non-zero
  // byte; the text is what lies before it.
  let end = padded.length - 1;
  while (padded[end] === 0) end--;
  expect(padded[end]).toBe(2); // the last record's delimiter
  return padded.subarray(0, end).toString('utf8');
}

type Delivery = { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A push service on loopback https: answers 201, or 410 for a path that ends in /gone. */
class PushServiceDouble {
  /**
   * Never emptied, so the counts given to received() run from the start of the service, not from
   * the previous call.
   */
  readonly deliveries: Delivery[] = [];
  private waiting: (() => void)[] = [];
  private server!: Server;
  url = '';

  async start(key: string, cert: string) {
    this.server = createServer({ key, cert }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the waiters are woken, so a woken received() already finds this delivery
        // in the list.
        this.deliveries.push({
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        response.writeHead(request.url?.endsWith('/gone') ? 410 : 201).end();
        // splice(0) empties the list first: a waiter that still needs more messages adds itself
        // again for the next delivery.
        for (const wake of this.waiting.splice(0)) wake();
      });
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` messages have arrived in all. */
  async received(count: number) {
    // A wake-up means one more delivery, not enough of them, hence the loop. When enough have
    // already arrived it returns without waiting.
    while (this.deliveries.length < count) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.deliveries.slice(0, count);
  }

  close() {
    // Open keep-alive connections would otherwise hold back the callback of close().
    this.server.closeAllConnections();
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

describe('web push round trip', () => {
  const service = new PushServiceDouble();
  let certificate: string;

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    certificate = pems.cert;
    await service.start(pems.private, pems.cert);
  });

  afterAll(() => service.close());

  it('sends one encrypted message per new alert to each web subscription, in its language, and forgets a gone one', async () => {
    const vapid = webPush.generateVAPIDKeys();
    // With demoControl on, the push agent may connect to loopback and trusts the given
    // certificate; without it, no message could reach the double.
    const app = await buildServer({
      demoControl: true,
      pushTestCertificates: certificate,
      pushVapidPublicKey: vapid.publicKey,
      pushVapidPrivateKey: vapid.privateKey,
    });
    const admin = await signIn(app);
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    const adminPhone = browser();
    const operatorPhone = browser();
    const register = (
      token: string,
      endpoint: string,
      device: ReturnType<typeof browser>,
      language: string,
    ) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/push/subscriptions',
        headers: { authorization: token },
        payload: {
          platform: 'web',
          language,
          subscription: {
            endpoint,
            keys: {
              p256dh: device.ecdh.getPublicKey().toString('base64url'),
              auth: device.auth.toString('base64url'),
            },
          },
        },
      });
    expect((await register(admin, `${service.url}/push/admin`, adminPhone, 'en')).statusCode).toBe(201);
    expect((await register(admin, `${service.url}/push/gone`, browser(), 'de')).statusCode).toBe(201);
    expect((await register(operator, `${service.url}/push/operator`, operatorPhone, 'fr')).statusCode).toBe(
      201,
    );
    // A private address is refused at registration, which leaves three subscriptions to expect
    // messages from.
    expect((await register(admin, 'https://192.168.1.1/push', browser(), 'en')).statusCode).toBe(400);
    const setLevel = (machineId: string, level: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/demo/level',
        headers: { authorization: admin },
        payload: { machineId, level },
      });
    const alertsSince = async (since: string) =>
      (await app.inject({ url: `/api/v2/alerts?since=${since}`, headers: { authorization: admin } })).json();
    const before = new Date().toISOString();

    expect((await setLevel('tk-204', 20)).statusCode).toBe(200);
    const messages = await service.received(3);
    const raised = await alertsSince(before);
    expect(raised).toEqual([expect.objectContaining({ kind: 'low-level', machineId: 'tk-204', level: 20 })]);

    // The three sends may arrive in any order, so they are looked up by path and not by position.
    const byPath = new Map(messages.map((message) => [message.path, message]));
    expect([...byPath.keys()].sort()).toEqual(['/push/admin', '/push/gone', '/push/operator']);
    const adminMessage = byPath.get('/push/admin')!;
    expect(adminMessage.headers['content-encoding']).toBe('aes128gcm');
    expect(JSON.parse(decrypt(adminMessage.body, adminPhone))).toEqual({
      alert: {
        id: raised[0].id,
        kind: 'low-level',
        machineId: 'tk-204',
        sensorId: 'snr-204',
        level: 20,
        since: raised[0].since,
        text: 'Campus Tank is at 20%',
      },
      path: '/inventory/tk-204',
    });
    // The same alert in the operator's language: French puts a no-break space before the percent
    // sign. The path to open differs from the administrator's too.
    expect(JSON.parse(decrypt(byPath.get('/push/operator')!.body, operatorPhone))).toMatchObject({
      alert: { id: raised[0].id, text: 'Campus Tank est à 20\u00a0%' },
      path: '/marker/mk-204',
    });

    // Signed with the server's VAPID key, for this push service's origin.
    const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(adminMessage.headers.authorization)) ?? [];
    expect(key).toBe(vapid.publicKey);
    // An uncompressed point is one prefix byte, then 32 bytes of x and 32 of y: bytes 1 to 32 and
    // 33 to 64.
    const point = Buffer.from(vapid.publicKey, 'base64url');
    const publicKey = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    const { payload } = await jwtVerify(jwt, publicKey, { algorithms: ['ES256'] });
    // The audience is the origin with its port, without the path of the endpoint.
    expect(payload).toMatchObject({ aud: service.url, sub: defaultServerOptions.pushContact });

    // The push service said the "gone" subscription no longer exists: the server forgets it.
    await expect
      .poll(async () =>
        (await app.inject({ url: '/api/v2/push/subscriptions', headers: { authorization: admin } }))
          .json()
          .map((entry: { endpoint: string }) => entry.endpoint),
      )
      .toEqual([`${service.url}/push/admin`]);

    // 15 % is still the same alert: nothing is sent. The next message is about the next new alert.
    expect((await setLevel('tk-204', 15)).statusCode).toBe(200);
    // The id is unchanged while the level has moved from 20 to 15, so the alert was updated and
    // not raised anew.
    expect(await alertsSince(before)).toEqual([expect.objectContaining({ id: raised[0].id, level: 15 })]);
    expect((await setLevel('tk-205', 10)).statusCode).toBe(200);
    // The first three deliveries belong to the first alert. Had the change to 15 sent a message,
    // it would be counted here too.
    const [, , , next] = await service.received(4);
    expect(next.path).toBe('/push/admin');
    expect(JSON.parse(decrypt(next.body, adminPhone)).alert).toMatchObject({
      machineId: 'tk-205',
      level: 10,
    });
    expect(service.deliveries).toHaveLength(4);
    await app.close();
  });
});

describe('VAPID keys', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vapid-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are generated into a file only its owner may read, on first use, and read from it afterwards', async () => {
    // The nested directory does not exist yet, so creating the key file has to create it as well.
    const file = join(dir, 'nested', 'vapid-keys.json');
    const options = { ...defaultServerOptions, pushVapidKeyFile: file };
    const { keys, source } = vapidKeysFor(options);
    expect(source).toBe('file');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // vapidKeysFor keeps loaded pairs in memory by path, so reading the file directly is what
    // shows that the pair was written.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(keys);
    expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);

    const app = await buildServer({ pushVapidKeyFile: file });
    const token = await signIn(app);
    const answer = await app.inject({ url: '/api/v2/push/key', headers: { authorization: token } });
    expect(answer.json()).toEqual({ publicKey: keys.publicKey });
    // Another path means another file and a freshly generated pair.
    const other = vapidKeysFor({ ...options, pushVapidKeyFile: join(dir, 'other.json') }).keys;
    expect(other.publicKey).not.toBe(keys.publicKey);
  });

  // The rows fail at successive checks. BAAA decodes to 3 bytes instead of 65. B and 86 A's decode
  // to 65 bytes starting with 4, which passes the public key check, so the 3-byte private key is
  // what gets refused.
  it.each([
    [{ pushVapidPublicKey: 'BAAA' }, /set together/],
    [{ pushVapidPublicKey: 'BAAA', pushVapidPrivateKey: 'A'.repeat(43) }, /public key/],
    [{ pushVapidPublicKey: `B${'A'.repeat(86)}`, pushVapidPrivateKey: 'AAAA' }, /private key/],
  ])('refuse settings that cannot sign: %j', (settings, message) => {
    expect(() => vapidKeysFor({ ...defaultServerOptions, ...settings })).toThrow(message);
  });

  it('refuse a key file that holds no key pair', () => {
    const file = join(dir, 'broken.json');
    // This is valid JSON in an existing file, so it is read rather than created, and the failure
    // comes from the key check: "nope" decodes to 3 bytes.
    writeFileSync(file, '{"publicKey": "nope"}');
    expect(() => vapidKeysFor({ ...defaultServerOptions, pushVapidKeyFile: file })).toThrow(
      /PUSH_VAPID_KEY_FILE/,
    );
  });
});
