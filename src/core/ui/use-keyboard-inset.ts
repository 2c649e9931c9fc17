import { useSyncExternalStore } from 'react';
import { useContainer } from '../providers/container-context.tsx';

/** The keyboard height, followed as the keyboard opens and closes; 0 when it is closed. */
export function useKeyboardInset(): number {
  const { keyboard } = useContainer().platform;
  return useSyncExternalStore(keyboard.subscribe, keyboard.current, () => 0);
}
