/**
 * Unit icon images, fetched once per URL for the life of the page: the 15-second refresh and the
 * thousands of markers that share an icon never ask for it again, and a URL that failed is not
 * retried (its units show the fallback car).
 */
type Status = 'loaded' | 'failed';

const settled = new Map<string, Status>();
const pending = new Map<string, Promise<Status>>();

export const iconImageCache = {
  /** What is known of `url` now; undefined while it was never asked for or is loading. */
  status(url: string): Status | undefined {
    return settled.get(url);
  },

  /** Loads `url` once; later calls share the first load. */
  load(url: string): Promise<Status> {
    const known = settled.get(url);
    if (known) return Promise.resolve(known);
    let loading = pending.get(url);
    if (!loading) {
      loading = new Promise<Status>((resolve) => {
        const image = new Image();
        image.onload = () => resolve('loaded');
        image.onerror = () => resolve('failed');
        image.src = url;
      }).then((status) => {
        settled.set(url, status);
        pending.delete(url);
        return status;
      });
      pending.set(url, loading);
    }
    return loading;
  },

  /** Forgets everything (tests). */
  clear(): void {
    settled.clear();
    pending.clear();
  },
};
