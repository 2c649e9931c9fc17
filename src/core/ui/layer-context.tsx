import { createContext, useContext } from 'react';

export interface LayerHandle {
  /** False while the layer's closing animation runs. */
  readonly open: boolean;
  /** Closes the layer without a result (the back action, a tap outside a sheet). */
  readonly dismiss: () => void;
  /**
   * Where a modal layer is mounted: the element of the branch (or login screen) it covers, so
   * that a hidden branch hides its sheets too, and the modal marks only the views under it
   * as hidden to assistive technology.
   */
  readonly container: HTMLElement;
}

export const LayerContext = createContext<LayerHandle | null>(null);

/** The page or sheet this component is drawn in. */
export function useLayer(): LayerHandle {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('A page or sheet must be opened with pushPage or showSheet');
  return layer;
}
