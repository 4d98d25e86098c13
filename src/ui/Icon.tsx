/** The SVG markup inside one of ionicons' data URLs ("data:image/svg+xml;utf8,<svg ...>"). */
export function svgOfIcon(icon: string): string {
  const comma = icon.indexOf(',');
  const body = comma >= 0 ? icon.slice(comma + 1) : '';
  return body.startsWith('<svg') ? body : decodeURIComponent(body);
}

/** The data URL that Ionic's icon element takes, for an icon's SVG markup. */
export function iconUrl(svg: string): string {
  return `data:image/svg+xml;utf8,${svg}`;
}

/**
 * One of the app's own ionicons drawn inline, without Ionic's icon element: for the screens that show
 * before Ionic's elements are loaded. Only the app's bundled icon constants are drawn, never outside text.
 */
export function Icon({ icon, className = '' }: { icon: string; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={`app-icon ${className}`.trim()}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of the bundled icon constants
      dangerouslySetInnerHTML={{ __html: svgOfIcon(icon) }}
    />
  );
}
