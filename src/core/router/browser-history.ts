/** The part of the browser history the router uses, so tests can run it without a window. */
export interface BrowserHistory {
  /** The address the app was opened at (path and query). */
  initialLocation(): string;
  replace(url: string): void;
  /** Adds an entry for an open layer, so the browser's back closes it. */
  push(url: string): void;
  back(): void;
  onPop(listener: () => void): () => void;
}

export function windowHistory(): BrowserHistory {
  return {
    initialLocation: () => `${window.location.pathname}${window.location.search}`,
    replace: (url) => window.history.replaceState({ nivora: true }, '', url),
    push: (url) => window.history.pushState({ nivora: true, layer: true }, '', url),
    back: () => window.history.back(),
    onPop: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/**
 * A history in memory: `entries` and `index` show what the browser would hold. As in Chromium, a
 * back lands in a later task, and an entry pushed while it is on its way is lost when it lands.
 */
export class MemoryHistory implements BrowserHistory {
  entries: string[];
  index = 0;
  readonly #listeners = new Set<() => void>();
  #landing: { index: number; entries: string[] } | null = null;

  constructor(initial = '/') {
    this.entries = [initial];
  }

  initialLocation(): string {
    return this.entries[0] ?? '/';
  }

  get current(): string {
    return this.entries[this.index] ?? '/';
  }

  replace(url: string): void {
    this.entries[this.index] = url;
  }

  push(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index += 1;
  }

  back(): void {
    const from = this.#landing?.index ?? this.index;
    if (from === 0) return;
    const landing = { index: from - 1, entries: this.#landing?.entries ?? this.entries };
    this.#landing = landing;
    setTimeout(() => {
      if (this.#landing === landing) this.#landing = null;
      this.entries = landing.entries;
      this.index = landing.index;
      this.#emit();
    }, 0);
  }

  /** The user pressed the browser's back button. */
  pressBack(): void {
    this.back();
  }

  onPop(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
