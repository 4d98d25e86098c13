export type PageMatch = { pattern: string; params: Record<string, string> };

export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  // "/a/" and "/a" are the same path; "/" keeps its one empty segment.
  if (segments.length > 1 && segments.at(-1) === '') segments.pop();
  return segments;
}

/** Matches a pattern against the leading segments of a path; the path may be longer. */
export function matchPrefix(pattern: string, path: string): PageMatch | undefined {
  const want = pathSegments(pattern);
  const have = pathSegments(path);
  if (have.length < want.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, segment] of want.entries()) {
    if (segment.startsWith(':')) {
      if (have[i] === '') return undefined;
      params[segment.slice(1)] = safeDecode(have[i]);
    } else if (segment !== have[i]) {
      return undefined;
    }
  }
  return { pattern, params };
}

/**
 * The page stack of a path: one page per pattern matching a leading part of it, shortest pattern at the
 * bottom; undefined when no pattern matches the whole path.
 */
export function pageStack(patterns: readonly string[], path: string): PageMatch[] | undefined {
  const length = pathSegments(path).length;
  const matches = patterns.flatMap((pattern) => matchPrefix(pattern, path) ?? []);
  const whole = matches.some((m) => pathSegments(m.pattern).length === length);
  if (!whole) return undefined;
  // "/" has one empty segment, like "/login"; it still belongs at the bottom.
  return matches
    .filter((m) => pathSegments(m.pattern).length <= length)
    .sort((a, b) => a.pattern.length - b.pattern.length);
}

/** The path without its last segment ("/inventory/42" → "/inventory", "/dashboard" → "/"). */
export function parentPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length <= 2) return '/';
  return segments.slice(0, -1).join('/');
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
