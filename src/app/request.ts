import { ConnectionError, type HttpMethod, type HttpResponse, TimeoutError } from '../platform/http/types';
import type { ScreenContext } from './screenContext';
import type { Services } from './services';

export type RequestOptions = {
  method: HttpMethod;
  /** Which back-end: the API gateway (default) or the payment service. */
  service?: 'gateway' | 'payment';
  path: string;
  /** Appended to the path as exactly one path segment, whatever it contains. */
  param?: string;
  form?: Record<string, string>;
  /** Headers of this request beyond the shared ones. */
  headers?: Record<string, string>;
  /** Every request but the login carries the session token. */
  authorised?: boolean;
};

/** Encodes outside text (a scanned code, an id) so that it stays one path segment. */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  // URL parsers resolve "." and ".." away, even written as %2E: escape the escape so they stay in place.
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%252E') : encoded;
}

export function requestUrl(
  services: Services,
  options: Pick<RequestOptions, 'service' | 'path' | 'param'>,
): string {
  const base =
    options.service === 'payment'
      ? services.settings.paymentServiceBaseUrl
      : services.settings.apiGatewayBaseUrl;
  return base + options.path + (options.param === undefined ? '' : pathSegment(options.param));
}

/**
 * Sends one back-end request with the conventions all of them share: the token read just before sending,
 * sent as it is in "authorization" ("null" when there is none), form bodies, and the client's time-out.
 * Throws ConnectionError or TimeoutError (platform/http) when no answer arrives.
 */
export async function sendRequest(services: Services, options: RequestOptions): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.authorised !== false) {
    const token = await services.secureStore.read('token');
    headers.authorization = token ?? 'null';
  }
  return services.http.send({
    method: options.method,
    url: requestUrl(services, options),
    headers,
    form: options.form,
    timeoutMs: services.settings.requestTimeoutMs,
  });
}

/**
 * Like sendRequest, for the requests that tell the user when no answer came: "Connection Error" or
 * "Connection Timeout", and then undefined.
 */
export async function sendTellingFailures(
  context: Pick<ScreenContext, 'displayDialog'>,
  services: Services,
  options: RequestOptions,
): Promise<HttpResponse | undefined> {
  try {
    return await sendRequest(services, options);
  } catch (error) {
    if (error instanceof ConnectionError) {
      void context.displayDialog('Connection Error', 'Please check your internet connection');
      return undefined;
    }
    if (error instanceof TimeoutError) {
      void context.displayDialog('Connection Timeout', 'Please try again');
      return undefined;
    }
    throw error;
  }
}
