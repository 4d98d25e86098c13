/** A length given in px at the default 16 px root, as rem: it grows and shrinks with the browser's text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
