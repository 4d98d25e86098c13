import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { promisify } from 'node:util';
import ipaddr from 'ipaddr.js';

/** An address as the demo server may reach it for a push: public, or loopback where that is allowed. */
export type AddressRule = { allowLoopback: boolean };

type Resolve = (host: string) => Promise<LookupAddress[]>;

const lookupAll = promisify(dnsLookup);
const resolveAll: Resolve = (host) => lookupAll(host, { all: true, verbatim: true });

/** Unwraps an IPv4 address written as IPv6 (::ffff:10.0.0.1), so that it is judged as what it is. */
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  if (!ipaddr.isValid(address)) return undefined;
  const ip = ipaddr.parse(address);
  return ip instanceof ipaddr.IPv6 && ip.isIPv4MappedAddress() ? ip.toIPv4Address() : ip;
}

/**
 * Whether an address is a public one: only ordinary unicast, never private, loopback, link-local, unique
 * local, shared (CGNAT), documentation, multicast or an IPv6 form that carries an IPv4 address inside
 * (NAT64, 6to4, Teredo), which could lead anywhere.
 */
export function addressAllowed(address: string, rule: AddressRule): boolean {
  const ip = parsed(address);
  if (ip === undefined) return false;
  const range = ip.range();
  return range === 'unicast' || (rule.allowLoopback && range === 'loopback');
}

function isLoopback(address: string): boolean {
  return parsed(address)?.range() === 'loopback';
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

const maxEndpointLength = 2048;

/**
 * Why a push endpoint is refused, or undefined when the server may send to it: `https` to a public host
 * (every address its name resolves to is public); with `allowLoopback`, also `http` or `https` to loopback.
 */
export async function endpointProblem(
  endpoint: string,
  rule: AddressRule,
  resolve: Resolve = resolveAll,
): Promise<string | undefined> {
  if (endpoint.length > maxEndpointLength)
    return `The endpoint is longer than ${maxEndpointLength} characters`;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint is not a URL';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'The endpoint must be an https URL';
  if (url.username !== '' || url.password !== '') return 'The endpoint may not carry a user name or password';
  const host = hostOf(url);
  let addresses: string[];
  if (ipaddr.isValid(host)) {
    addresses = [host];
  } else {
    try {
      addresses = (await resolve(host)).map((entry) => entry.address);
    } catch {
      return 'The endpoint\u2019s host does not resolve';
    }
    if (addresses.length === 0) return 'The endpoint\u2019s host does not resolve';
  }
  if (!addresses.every((address) => addressAllowed(address, rule))) {
    return 'The endpoint must be on a public host';
  }
  if (url.protocol === 'http:' && !(rule.allowLoopback && addresses.every(isLoopback))) {
    return 'The endpoint must be an https URL';
  }
  return undefined;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for sockets that connect only to allowed addresses: the name is resolved again at every
 * connection, so a name that pointed at a public address when it was registered cannot be turned to an
 * internal one later.
 */
export function guardedLookup(rule: AddressRule) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, entries) => {
      if (error) return callback(error, []);
      const list = entries as LookupAddress[];
      if (list.length === 0 || !list.every((entry) => addressAllowed(entry.address, rule))) {
        const refused: NodeJS.ErrnoException = new Error(
          `Refused to connect to ${hostname}: not a public address`,
        );
        refused.code = 'EPUSHADDRESS';
        return callback(refused, []);
      }
      if (options.all) return callback(null, list);
      return callback(null, list[0].address, list[0].family);
    });
  };
}
