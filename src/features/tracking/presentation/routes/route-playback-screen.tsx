import type { ReactNode } from 'react';
import { FullScreenPage } from '../../../../core/ui/full-screen-page.tsx';
import type { RouteMarkerSwitches } from './route-pages.ts';

export interface RoutePlaybackScreenProps {
  readonly deviceId: number;
  readonly from: Date;
  readonly to: Date;
  readonly markers: RouteMarkerSwitches;
}

/** One unit's route over an interval, played back on a timeline. */
export function RoutePlaybackScreen(_props: RoutePlaybackScreenProps): ReactNode {
  return <FullScreenPage title="Recorrido">{null}</FullScreenPage>;
}
