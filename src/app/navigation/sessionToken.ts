import { decodeJson } from '../json';

/**
 * The expiry of a stored login: its token's middle segment is base64url JSON whose "expiresIn" times 3600
 * is the expiry in milliseconds since the epoch. Undefined for anything that is not such a token.
 */
export function sessionExpiry(jwt: string): Date | undefined {
  const parts = jwt.split('.');
  if (parts.length !== 3) return undefined;
  const text = base64AsciiText(parts[1]);
  if (text === undefined) return undefined;
  let payload: unknown;
  try {
    payload = decodeJson(text);
  } catch {
    return undefined;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const expiresIn = (payload as Record<string, unknown>).expiresIn;
  if (typeof expiresIn !== 'number' || !Number.isSafeInteger(expiresIn)) return undefined;
  return new Date(expiresIn * 3600);
}

export function isSessionValid(jwt: string, now: number = Date.now()): boolean {
  const expiry = sessionExpiry(jwt);
  return expiry !== undefined && expiry.getTime() > now;
}

function base64AsciiText(segment: string): string | undefined {
  let normal = segment.replaceAll('-', '+').replaceAll('_', '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal)) return undefined;
  normal = normal.replace(/=+$/, '');
  if (normal.length % 4 === 1) return undefined;
  normal += '='.repeat((4 - (normal.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(normal);
  } catch {
    return undefined;
  }
  for (let i = 0; i < binary.length; i++) if (binary.charCodeAt(i) > 127) return undefined;
  return binary;
}
