import type { CSSProperties } from 'react';

/**
 * Ionic's icon element as decoration beside a text or inside a control that carries its own label:
 * hidden from assistive technology, so a screen reader announces the label once and no unnamed image.
 */
export function DecorativeIcon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is never focusable; the rule takes any custom element for one that may be
  return <ion-icon aria-hidden="true" icon={icon} class={className} style={style} />;
}
