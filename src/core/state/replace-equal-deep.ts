/**
 * `next`, with every part that equals the same part of `previous` replaced by that part, so
 * identity says "unchanged" (after TanStack Query's function of the same name). Arrays and plain
 * objects are compared member by member; anything else only by `Object.is`. A copy made to hold
 * shared parts is frozen when `next` was.
 */
export function replaceEqualDeep<T>(previous: T, next: T): T {
  return _share(previous, next) as T;
}

function _share(previous: unknown, next: unknown): unknown {
  if (Object.is(previous, next)) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    const shared = next.map((item: unknown, index) => _share(previous[index], item));
    const same =
      previous.length === next.length && shared.every((item, index) => item === previous[index]);
    if (same) return previous;
    return _frozenLike(next, shared);
  }
  if (_isPlainObject(previous) && _isPlainObject(next)) {
    const keys = Object.keys(next);
    const shared: Record<string, unknown> = {};
    let same = keys.length === Object.keys(previous).length;
    for (const key of keys) {
      const value = _share(previous[key], next[key]);
      shared[key] = value;
      if (!(key in previous) || value !== previous[key]) same = false;
    }
    if (same) return previous;
    return _frozenLike(next, shared);
  }
  return next;
}

function _isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function _frozenLike<T extends object>(model: object, copy: T): T {
  return Object.isFrozen(model) ? Object.freeze(copy) : copy;
}
