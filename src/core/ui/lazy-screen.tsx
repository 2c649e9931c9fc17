import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { use, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A screen (or another part of the app) whose code is a chunk of its own, fetched the first time
 * it is drawn or preloaded. Heavy libraries that only this screen uses belong in its chunk: import
 * them from the screen's own files, never from code the login screen reaches.
 */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /**
   * Starts fetching the chunk, once; after a failed fetch, fetches it again. Resolves with
   * whether it is loaded.
   */
  preload(): Promise<boolean>;
  /** Whether the chunk is here, so that the screen draws without suspending. */
  isLoaded(): boolean;
}

type LoadResult<P> =
  { readonly kind: 'loaded'; readonly screen: ComponentType<P> } | { readonly kind: 'failed' };

/**
 * Wraps `load` (usually `() => import('…').then((m) => m.Screen)`) as a component.
 *
 * Unlike `React.lazy`, a screen already loaded draws at once: `React.lazy` suspends on its first
 * render even when its module is in memory, and React then holds the boundary back for about
 * 300 ms. Only a screen still being fetched suspends, so it needs a `<Suspense>` above it; a
 * failed fetch shows the Spanish message with "Reintentar".
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: {
    /** What a failed fetch shows instead of the tab's message; `retry` fetches again. */
    readonly renderFailed?: (retry: () => void) => ReactNode;
  } = {},
): LazyScreen<P> {
  const renderFailed =
    options.renderFailed ?? ((retry: () => void) => <ScreenLoadFailed onRetry={retry} />);
  let loading: Promise<LoadResult<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let failed = false;

  const start = (): Promise<LoadResult<P>> => {
    loading ??= load().then(
      (screen): LoadResult<P> => {
        loaded = screen;
        return { kind: 'loaded', screen };
      },
      // A chunk fails to come on a dropped connection, or once a new version replaced it.
      (): LoadResult<P> => {
        failed = true;
        return { kind: 'failed' };
      },
    );
    return loading;
  };

  const again = (): Promise<LoadResult<P>> => {
    if (failed) {
      failed = false;
      loading = null;
    }
    return start();
  };

  // Calls `use` on every render, as React requires of a component that suspended with it. A
  // failed fetch is kept until asked again: fetching again on each render would never end.
  function PendingScreen(props: P) {
    const [, rerender] = useReducer((count: number) => count + 1, 0);
    const result = use(start());
    if (result.kind === 'failed') {
      return renderFailed(() => {
        void again();
        rerender();
      });
    }
    const Screen = result.screen;
    return <Screen {...props} />;
  }

  function LazyScreenView(props: P) {
    // Chosen once per mount: taking the other way later would remount the screen.
    const [ready] = useState(() => loaded);
    if (ready === null) return <PendingScreen {...props} />;
    const Screen = ready;
    return <Screen {...props} />;
  }

  return Object.assign(LazyScreenView, {
    preload: () => again().then((result) => result.kind === 'loaded'),
    isLoaded: () => loaded !== null,
  });
}

/**
 * Whether `screen`'s chunk is here, fetching it after the first paint, for a part of the app that
 * draws nothing until then and so needs no `<Suspense>`. A failed fetch is tried again each time
 * `retryOn` changes.
 */
export function useLoadedScreen<P extends object>(
  screen: LazyScreen<P>,
  retryOn?: unknown,
): boolean {
  const [ready, setReady] = useState(screen.isLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void screen.preload().then((loaded) => {
      if (live && loaded) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [screen, ready, retryOn]);
  return ready;
}

/** What a tab shows while its screen's chunk is fetched. */
export function ScreenLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" size={32} />
    </Box>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography textAlign="center">
        No se pudo cargar esta pantalla. Revisa tu conexión.
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}
