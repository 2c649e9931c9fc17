/**
 * Runs `step` in tasks of its own, one after another, until it says it is done (answers false);
 * the answer stops it, so that work for a page that closed or changed ends at its next slice.
 */
export function runInSlices(step: () => boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(function run() {
    timer = step() ? setTimeout(run, 0) : null;
  }, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
