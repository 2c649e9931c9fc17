import type { BranchScreens } from '../core/shell/app-shell.tsx';
import { TrackingScreen } from '../features/tracking/presentation/tracking-screen.tsx';
import { placeholderScreen } from './placeholder-screen.tsx';

/** The screen of each tab. Screens other than tracking are split into their own bundles. */
export const branchScreens: BranchScreens = {
  seguimiento: TrackingScreen,
  recorridos: placeholderScreen('recorridos'),
  notificaciones: placeholderScreen('notificaciones'),
  informes: placeholderScreen('informes'),
  geocercas: placeholderScreen('geocercas'),
  ajustes: placeholderScreen('ajustes'),
};
