import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from '../state/observable.ts';
import type { Container, Entry } from './container.ts';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** The entry's instance; the view re-reads it when the container discards entries. */
export function useEntry<T>(entry: Entry<T>): T {
  const container = useContainer();
  useSyncExternalStore(container.subscribe, container.getVersion);
  return container.get(entry);
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}

/** The current state of a state holder held by the container. */
export function useEntryState<T>(entry: Entry<Observable<T>>): T {
  return useObservable(useEntry(entry));
}
