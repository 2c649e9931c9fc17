import { useMemo, useState } from 'react';
import type { Layer, LayerOwner } from '../router/app-router.ts';
import { useRouter, useRouterState } from '../router/router-entry.ts';
import { LayerContext, type LayerHandle } from './layer-context.tsx';

function LayerView({ layer, container }: { layer: Layer; container: HTMLElement }) {
  const router = useRouter();
  const { id, render, closing } = layer;
  const handle = useMemo<LayerHandle>(
    () => ({ open: !closing, dismiss: () => router.close(id), container }),
    [router, id, closing, container],
  );
  // Built once per layer; its own state drives its redraws.
  const content = useMemo(() => render((result) => router.close(id, result)), [router, id, render]);
  return <LayerContext.Provider value={handle}>{content}</LayerContext.Provider>;
}

/**
 * Draws the pages and sheets opened on top of one branch (or of the login screen), mounted in
 * the element this host sits in.
 */
export function LayerHost({ owner }: { owner: LayerOwner }) {
  const { layers } = useRouterState();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = anchor?.parentElement ?? null;
  return (
    <>
      <span ref={setAnchor} hidden />
      {container &&
        layers
          .filter((layer) => layer.owner === owner)
          .map((layer) => <LayerView key={layer.id} layer={layer} container={container} />)}
    </>
  );
}
