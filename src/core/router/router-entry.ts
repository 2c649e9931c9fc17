import { useEntry, useEntryState } from '../providers/container-context.tsx';
import { appEntry } from '../providers/container.ts';
import { AppRouter, type RouterState } from './app-router.ts';
import { windowHistory } from './browser-history.ts';

export const routerEntry = appEntry('router', () => new AppRouter(windowHistory()));

export function useRouter(): AppRouter {
  return useEntry(routerEntry);
}

export function useRouterState(): RouterState {
  return useEntryState(routerEntry);
}
