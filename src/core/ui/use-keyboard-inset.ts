import { useSyncExternalStore } from 'react';

// Smaller gaps are the browser's own bars showing or hiding, not a keyboard.
const MIN_KEYBOARD_PX = 80;

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

/** The part of the layout viewport that the on-screen keyboard covers, in CSS pixels. */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // A pinch zoom shrinks the visual viewport too; scaled back, only the keyboard is left.
  const covered = window.innerHeight - viewport.height * viewport.scale;
  return covered >= MIN_KEYBOARD_PX ? Math.round(covered) : 0;
}

/** The keyboard height, followed as the keyboard opens and closes; 0 when it is closed. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
