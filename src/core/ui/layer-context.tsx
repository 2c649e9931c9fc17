import { createContext, useContext } from 'react';

export interface LayerHandle {
  /** False while the layer's closing animation runs. */
  readonly open: boolean;
  /** Closes the layer without a result (the back action, a tap outside a sheet). */
  readonly dismiss: () => void;
}

export const LayerContext = createContext<LayerHandle | null>(null);

/** The page or sheet this component is drawn in. */
export function useLayer(): LayerHandle {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('A page or sheet must be opened with pushPage or showSheet');
  return layer;
}
