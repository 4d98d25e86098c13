import { errors, jwtVerify, SignJWT } from 'jose';

/** "expiresIn" counts units of 3600 ms since the epoch: the client multiplies it by 3600 and reads milliseconds. */
const expiryUnitMs = 3600;

/** No session token lives longer than a week, whatever signed it. */
export const maxTokenLifetimeSeconds = 7 * 24 * 3600;

/** Clocks of the signer and the checker may differ this much. */
const clockSkewMs = 60_000;

export type TokenClaims = { sub: string; email: string };

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; message: string };

function keyBytes(signingKey: string): Uint8Array {
  return new TextEncoder().encode(signingKey);
}

export function expiresInFor(nowMs: number, lifetimeSeconds: number): number {
  return Math.ceil((nowMs + lifetimeSeconds * 1000) / expiryUnitMs);
}

export async function issueToken(
  claims: TokenClaims,
  signingKey: string,
  lifetimeSeconds: number,
  nowMs: number,
): Promise<string> {
  if (lifetimeSeconds > maxTokenLifetimeSeconds) {
    throw new RangeError(`A token lifetime above ${maxTokenLifetimeSeconds} s is refused`);
  }
  return new SignJWT({
    expiresIn: expiresInFor(nowMs, lifetimeSeconds),
    sub: claims.sub,
    email: claims.email,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(Math.floor(nowMs / 1000))
    .sign(keyBytes(signingKey));
}

/** Checks the raw token of the "authorization" header: HS256 with our key and not yet expired. */
export async function checkToken(
  header: string | undefined,
  signingKey: string,
  nowMs: number,
): Promise<TokenCheck> {
  if (header === undefined || header === '' || header === 'null') {
    return { ok: false, message: 'Missing session token' };
  }
  if (header.split('.').length !== 3) return { ok: false, message: 'Malformed session token' };
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(header, keyBytes(signingKey), { algorithms: ['HS256'] }));
  } catch (error) {
    if (error instanceof errors.JWSSignatureVerificationFailed) {
      return { ok: false, message: 'Invalid session token signature' };
    }
    if (error instanceof errors.JOSEAlgNotAllowed)
      return { ok: false, message: 'Unsupported token algorithm' };
    return { ok: false, message: 'Malformed session token' };
  }
  const { expiresIn, iat, sub, email } = payload;
  if (
    !Number.isSafeInteger(expiresIn) ||
    !Number.isSafeInteger(iat) ||
    typeof sub !== 'string' ||
    typeof email !== 'string'
  ) {
    return { ok: false, message: 'Malformed session token' };
  }
  const expiryMs = (expiresIn as number) * expiryUnitMs;
  const issuedMs = (iat as number) * 1000;
  // expiresIn is rounded up to its unit, and iat down to the second.
  if (
    issuedMs > nowMs + clockSkewMs ||
    expiryMs - issuedMs > maxTokenLifetimeSeconds * 1000 + expiryUnitMs + 1000
  ) {
    return { ok: false, message: 'Session token lifetime not allowed' };
  }
  if (expiryMs <= nowMs) return { ok: false, message: 'Session token expired' };
  return { ok: true, claims: { sub, email } };
}
