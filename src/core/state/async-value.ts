import type { ApiException } from '../network/api-exception.ts';

/**
 * The three-way state of every holder of server data. `value` on loading and error is the
 * previous value, when there was one.
 */
export type AsyncValue<T> =
  | { readonly kind: 'loading'; readonly value?: T }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: ApiException; readonly value?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { kind: 'loading' } : { kind: 'loading', value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: ApiException, previous?: T): AsyncValue<T> {
    return previous === undefined
      ? { kind: 'error', error }
      : { kind: 'error', error, value: previous };
  },
} as const;
