/** A path with its URL query (first value of each key). */
export interface AppLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export function parseLocation(text: string): AppLocation {
  const url = new URL(text, 'http://app.invalid');
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (!(key in query)) query[key] = value;
  return { path: url.pathname, query };
}

export function formatLocation(location: AppLocation): string {
  // A colon needs no escape in a query, and times read better with theirs.
  const search = new URLSearchParams(location.query).toString().replaceAll('%3A', ':');
  return search ? `${location.path}?${search}` : location.path;
}
