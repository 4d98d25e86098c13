import type { Plugin } from 'vite';
import { policySource } from './buildSettings.ts';
import type { AppSettings } from './src/app/settings.ts';

export type PolicySettings = Pick<
  AppSettings,
  'apiGatewayBaseUrl' | 'paymentServiceBaseUrl' | 'geocoderBaseUrl' | 'mapTileUrl'
>;

export type PolicyExtras = {
  /**
   * Hashes ("sha256-…") of inline <style> elements of index.html. They are not emitted while inline styles
   * are allowed as a whole: a browser that sees a hash ignores 'unsafe-inline', which would break Ionic.
   */
  styleHashes?: readonly string[];
};

/**
 * Ionic's components that render without a shadow root (ion-app, ion-alert, ion-refresher and others) put
 * their styles into <style> elements in the document head at run time, with no nonce a static page could
 * give them. Leaflet, the charts and the app's own code need no inline styles (checked in Chromium).
 */
const inlineStylesNeeded = true;

/** The scheme, host and port of a tile template as a policy source; a placeholder in the host becomes a wildcard. */
export function templateSource(template: string): string {
  return policySource('MAP_TILE_URL', template);
}

function distinct(sources: readonly (string | undefined)[]): string[] {
  return [...new Set(sources.filter((source): source is string => source !== undefined && source !== ''))];
}

/** The page's policy, as the built index.html carries it. */
export function contentSecurityPolicy(settings: PolicySettings, extras: PolicyExtras = {}): string {
  // Every source is built again from the parsed address, whatever the settings hold.
  const source = (name: string, value: string) => (value === '' ? undefined : policySource(name, value));
  const apiOrigins = [
    source('API_GATEWAY_BASE_URL', settings.apiGatewayBaseUrl),
    source('PAYMENT_SERVICE_BASE_URL', settings.paymentServiceBaseUrl),
    source('GEOCODER_BASE_URL', settings.geocoderBaseUrl),
  ];
  const tiles = source('MAP_TILE_URL', settings.mapTileUrl);
  const styles = inlineStylesNeeded
    ? ["'self'", "'unsafe-inline'"]
    : ["'self'", ...(extras.styleHashes ?? []).map((hash) => `'${hash}'`)];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['connect-src', distinct(["'self'", ...apiOrigins])],
    // Machine pictures are addresses the back-end hands out, so any https: picture is allowed.
    ['img-src', distinct(["'self'", 'data:', 'blob:', tiles, 'https:'])],
    ['style-src', styles],
    ['worker-src', ["'self'", 'blob:']],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The same policy as a response header, which can also forbid framing (a meta element cannot). */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

function attribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** Puts the policy into the built index.html, right after the charset, before anything is loaded. */
export function contentSecurityPolicyPlugin(settings: PolicySettings, extras?: () => PolicyExtras): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = attribute(contentSecurityPolicy(settings, extras?.()));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        return charset.test(html)
          ? html.replace(charset, (found) => `${found}\n    ${meta}`)
          : html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
