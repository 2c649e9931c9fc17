import type { KeyboardInsets } from '../keyboard.ts';

// Smaller gaps are the browser's own bars showing or hiding, not a keyboard.
const MIN_KEYBOARD_PX = 80;

/** In a browser the keyboard shows as a visual viewport shorter than the layout viewport. */
export const webKeyboardInsets: KeyboardInsets = {
  current() {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    // A pinch zoom shrinks the visual viewport too; scaled back, only the keyboard is left.
    const covered = window.innerHeight - viewport.height * viewport.scale;
    return covered >= MIN_KEYBOARD_PX ? Math.round(covered) : 0;
  },
  subscribe(onChange) {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    return () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
    };
  },
};
