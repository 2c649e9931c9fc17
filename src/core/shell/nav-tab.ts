/** The six main tabs; the member names are what the navigation-bar preference stores. */
export const NAV_TABS = [
  'seguimiento',
  'recorridos',
  'notificaciones',
  'informes',
  'geocercas',
  'ajustes',
] as const;

export type NavTab = (typeof NAV_TABS)[number];

interface NavTabInfo {
  readonly branchIndex: number;
  readonly label: string;
  readonly path: string;
}

const INFO: Readonly<Record<NavTab, NavTabInfo>> = {
  seguimiento: {
    branchIndex: 0,
    label: 'Seguimiento',
    path: '/seguimiento',
  },
  recorridos: {
    branchIndex: 1,
    label: 'Recorridos',
    path: '/recorridos',
  },
  notificaciones: {
    branchIndex: 2,
    label: 'Notificaciones',
    path: '/notificaciones',
  },
  informes: {
    branchIndex: 3,
    label: 'Informes',
    path: '/informes',
  },
  geocercas: {
    branchIndex: 4,
    label: 'Geocercas',
    path: '/geocercas',
  },
  ajustes: {
    branchIndex: 5,
    label: 'Ajustes',
    path: '/ajustes',
  },
};

export const NavTab = {
  values: NAV_TABS,
  info: (tab: NavTab): NavTabInfo => INFO[tab],
  branchIndex: (tab: NavTab): number => INFO[tab].branchIndex,
  label: (tab: NavTab): string => INFO[tab].label,
  path: (tab: NavTab): string => INFO[tab].path,
  /** The tab whose branch shows `path`: its own path, or one under it (a page's), if any. */
  fromPath: (path: string): NavTab | undefined =>
    NAV_TABS.find((tab) => path === INFO[tab].path || path.startsWith(`${INFO[tab].path}/`)),
  fromBranchIndex: (index: number): NavTab | undefined => NAV_TABS[index],
} as const;
