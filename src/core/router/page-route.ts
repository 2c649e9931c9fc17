import type { ReactNode } from 'react';
import { NavTab } from '../shell/nav-tab.ts';
import { formatLocation, type AppLocation } from './app-location.ts';
import type { ParamReader } from './route-params.ts';

/** The names of the `:name` segments of a pattern. */
export type PathParamNames<Pattern extends string> =
  Pattern extends `${string}/:${infer Name}/${infer Rest}`
    ? Name | PathParamNames<`/${Rest}`>
    : Pattern extends `${string}/:${infer Name}`
      ? Name
      : never;

type AnyReader = ParamReader<unknown, boolean>;
type ValueOf<R> = R extends ParamReader<infer T, boolean> ? T : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The typed parameters of a page: its path's, and its query's (those that may be left out, optional). */
export type RouteParams<P, Q> = Simplify<
  { readonly [K in keyof P]: ValueOf<P[K]> } & {
    readonly [K in keyof Q as Q[K] extends ParamReader<unknown, true> ? never : K]: ValueOf<Q[K]>;
  } & {
    readonly [K in keyof Q as Q[K] extends ParamReader<unknown, true> ? K : never]?: ValueOf<Q[K]>;
  }
>;

/**
 * A full-screen page that makes sense on its own, at an address under its tab, so that a reload
 * or a shared link reopens it. Declaring one pulls in no screen code: the app's page table says
 * what draws it.
 */
export interface PageRoute<Params> {
  readonly tab: NavTab;
  readonly pattern: string;
  /** The page's address for these parameters, path and query. */
  path(params: Params): string;
  /** The parameters at `location`; null when it is not this page's address or a value is malformed. */
  match(location: AppLocation): Params | null;
}

type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'param'; readonly name: string; readonly reader: AnyReader };

function decodeSegment(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Declares a page at `pattern` (`/seguimiento/resumen/:category`), under its tab's path, with a
 * reader for each `:name` segment and for each query parameter it takes.
 */
export function definePageRoute<
  const Tab extends NavTab,
  const Pattern extends `/${Tab}/${string}`,
  const P extends { readonly [K in PathParamNames<Pattern>]: ParamReader<unknown> },
  const Q extends Readonly<Record<string, AnyReader>> = Record<never, never>,
>(definition: {
  readonly tab: Tab;
  readonly pattern: Pattern;
  readonly params: P & Readonly<Record<Exclude<keyof P, PathParamNames<Pattern>>, never>>;
  readonly query?: Q;
}): PageRoute<RouteParams<P, Q>>;
export function definePageRoute<
  const Tab extends NavTab,
  const Pattern extends `/${Tab}/${string}`,
>(
  definition: PathParamNames<Pattern> extends never
    ? { readonly tab: Tab; readonly pattern: Pattern; readonly params?: undefined }
    : never,
): PageRoute<Record<never, never>>;
export function definePageRoute(definition: {
  readonly tab: NavTab;
  readonly pattern: string;
  readonly params?: Readonly<Record<string, AnyReader>>;
  readonly query?: Readonly<Record<string, AnyReader>>;
}): PageRoute<Readonly<Record<string, unknown>>> {
  const { tab, pattern, params = {}, query = {} } = definition;
  const segments: readonly Segment[] = pattern.split('/').map((text) => {
    if (!text.startsWith(':')) return { kind: 'literal', text };
    const name = text.slice(1);
    const reader = params[name];
    if (!reader || reader.optional) throw new Error(`${pattern}: :${name} needs a reader`);
    return { kind: 'param', name, reader };
  });
  const pathNames = segments.flatMap((segment) => (segment.kind === 'param' ? [segment.name] : []));
  if (!pattern.startsWith(`${NavTab.path(tab)}/`) || pattern.endsWith('/'))
    throw new Error(`${pattern} is not a page under ${NavTab.path(tab)}`);
  if (Object.keys(params).some((name) => !pathNames.includes(name) || name in query))
    throw new Error(`${pattern}: a reader for a parameter it does not have, or twice`);
  const queryReaders = Object.entries(query);

  return {
    tab,
    pattern,
    path(values) {
      const path = segments
        .map((segment) =>
          segment.kind === 'literal'
            ? segment.text
            : encodeURIComponent(segment.reader.write(values[segment.name])),
        )
        .join('/');
      const search: Record<string, string> = {};
      for (const [key, reader] of queryReaders) {
        const value = values[key];
        if (value !== undefined) search[key] = reader.write(value);
      }
      return formatLocation({ path, query: search });
    },
    match(location) {
      const parts = location.path.split('/');
      if (parts.length !== segments.length) return null;
      const values: Record<string, unknown> = {};
      for (const [index, segment] of segments.entries()) {
        const part = parts[index] ?? '';
        if (segment.kind === 'literal') {
          if (part !== segment.text) return null;
          continue;
        }
        const text = decodeSegment(part);
        const value = text ? segment.reader.read(text) : undefined;
        if (value === undefined) return null;
        values[segment.name] = value;
      }
      for (const [key, reader] of queryReaders) {
        const text = Object.hasOwn(location.query, key) ? location.query[key] : undefined;
        if (text === undefined) {
          if (reader.optional) continue;
          return null;
        }
        const value = reader.read(text);
        if (value === undefined) return null;
        values[key] = value;
      }
      return values;
    },
  };
}

/** A page of the app's table: its route and what draws it. */
export interface PageEntry {
  readonly route: PageRoute<unknown>;
  /** What draws the page at `location`; null when that is not its address. */
  at(location: AppLocation): (() => ReactNode) | null;
}

/** Pairs a route with what draws it, for the page table the app hands to the router. */
export function pageEntry<P>(route: PageRoute<P>, render: (params: P) => ReactNode): PageEntry {
  return {
    route,
    at(location) {
      const params = route.match(location);
      return params === null ? null : () => render(params);
    },
  };
}
