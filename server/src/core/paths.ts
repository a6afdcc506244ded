/** Document path patterns such as "users/{uid}" or "movie_comments/{movieId}/comments/{id}", shared by the rules and the triggers. */

/** A literal segment, or the name of a placeholder. */
export type Segment = { literal: string } | { param: string };

const PARAM = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/;

export function compilePattern(pattern: string): Segment[] {
  const parts = pattern.split('/');
  if (parts.length % 2 !== 0 || parts.some((p) => p === '')) {
    throw new Error(`Rule pattern "${pattern}" must name a document (collection/id pairs)`);
  }
  return parts.map((part) => {
    const m = PARAM.exec(part);
    if (m) return { param: m[1] };
    if (part.includes('{') || part.includes('}')) {
      throw new Error(`Rule pattern "${pattern}" has a malformed placeholder "${part}"`);
    }
    return { literal: part };
  });
}

/** The placeholders' values when the document path fits the pattern, else null. */
export function matchSegments(
  segments: readonly Segment[],
  pathSegments: readonly string[],
): Record<string, string> | null {
  if (segments.length !== pathSegments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    const value = pathSegments[i];
    if ('literal' in seg) {
      if (seg.literal !== value) return null;
    } else {
      params[seg.param] = value;
    }
  }
  return params;
}

/**
 * Whether a collection path (odd segment count) is the parent collection of
 * documents the pattern names.
 */
export function matchesCollection(segments: readonly Segment[], collectionSegments: readonly string[]): boolean {
  if (segments.length !== collectionSegments.length + 1) return false;
  return matchSegments(segments.slice(0, -1), collectionSegments) !== null;
}

/** Whether the pattern's documents lie in a collection with this id (collection-group queries). */
export function matchesCollectionId(segments: readonly Segment[], collectionId: string): boolean {
  const seg = segments[segments.length - 2];
  return 'param' in seg || seg.literal === collectionId;
}
