import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `count` steps are shown for `key`: none when `key` changes, then one more per task
 * (each after the last one's render, as a transition, which React renders in slices), so that
 * what a new value brings is drawn over several tasks instead of one long one.
 */
export function useRevealSteps(key: unknown, count: number): number {
  const [revealed, setRevealed] = useState<{ key: unknown; shown: number }>({ key, shown: 0 });
  const shown = revealed.key === key ? revealed.shown : 0;
  useEffect(() => {
    if (key === undefined || shown >= count) return;
    const next = shown + 1;
    const timer = setTimeout(() => {
      startTransition(() => {
        setRevealed((last) =>
          last.key === key && last.shown >= next ? last : { key, shown: next },
        );
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [key, shown, count]);
  return shown;
}
