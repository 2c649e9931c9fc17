import { useMemo } from 'react';
import type { Layer, LayerOwner } from '../router/app-router.ts';
import { useRouter, useRouterState } from '../router/router-entry.ts';
import { LayerContext, type LayerHandle } from './layer-context.tsx';

function LayerView({ layer }: { layer: Layer }) {
  const router = useRouter();
  const handle = useMemo<LayerHandle>(
    () => ({ open: !layer.closing, dismiss: () => router.close(layer.id) }),
    [router, layer.id, layer.closing],
  );
  const { id, render } = layer;
  // Built once per layer; its own state drives its redraws.
  const content = useMemo(() => render((result) => router.close(id, result)), [router, id, render]);
  return <LayerContext.Provider value={handle}>{content}</LayerContext.Provider>;
}

/** Draws the pages and sheets opened on top of one branch (or of the login screen). */
export function LayerHost({ owner }: { owner: LayerOwner }) {
  const { layers } = useRouterState();
  return (
    <>
      {layers
        .filter((layer) => layer.owner === owner)
        .map((layer) => (
          <LayerView key={layer.id} layer={layer} />
        ))}
    </>
  );
}
