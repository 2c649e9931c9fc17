import type { PreferenceStore } from '../platform/preference-store.ts';
import { Observable } from '../state/observable.ts';
import { persist, readEnumList, readEnumSet } from '../state/preference-readers.ts';
import { NAV_TABS, type NavTab } from './nav-tab.ts';

export const NAV_BAR_ORDER_KEY = 'nav_bar_settings.order';
export const NAV_BAR_HIDDEN_KEY = 'nav_bar_settings.hidden';

/** The tabs the user may move or hide, in their default order; `ajustes` is always last. */
export const MOVABLE_TABS: readonly NavTab[] = NAV_TABS.filter((tab) => tab !== 'ajustes');

export class NavBarSettings {
  readonly order: readonly NavTab[];
  readonly hidden: ReadonlySet<NavTab>;

  constructor(order: readonly NavTab[], hidden: ReadonlySet<NavTab>) {
    this.order = Object.freeze([...order]);
    this.hidden = hidden;
  }

  /** The tabs the shell shows, in order, always ending with `ajustes`. */
  get visibleTabs(): readonly NavTab[] {
    return [...this.order.filter((tab) => !this.hidden.has(tab)), 'ajustes'];
  }

  copyWith(changes: { order?: readonly NavTab[]; hidden?: ReadonlySet<NavTab> }): NavBarSettings {
    return new NavBarSettings(changes.order ?? this.order, changes.hidden ?? this.hidden);
  }
}

/** The stored order, without unknown names or `ajustes`, completed with any movable tab it lacks. */
function _readOrder(store: PreferenceStore): NavTab[] {
  const stored = readEnumList(store, NAV_BAR_ORDER_KEY, NAV_TABS);
  if (stored === undefined) return [...MOVABLE_TABS];
  const order: NavTab[] = stored.filter((tab) => tab !== 'ajustes');
  for (const tab of MOVABLE_TABS) if (!order.includes(tab)) order.push(tab);
  return order;
}

export function readNavBarSettings(store: PreferenceStore): NavBarSettings {
  return new NavBarSettings(_readOrder(store), readEnumSet(store, NAV_BAR_HIDDEN_KEY, NAV_TABS));
}

export class NavBarSettingsController extends Observable<NavBarSettings> {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    super(readNavBarSettings(store));
    this.#store = store;
  }

  hide(tab: NavTab): void {
    this.setState(this.state.copyWith({ hidden: new Set([...this.state.hidden, tab]) }));
    this.#persist();
  }

  /** A tab brought back comes back as the last movable tab. */
  show(tab: NavTab): void {
    const hidden = new Set(this.state.hidden);
    hidden.delete(tab);
    this.setState(new NavBarSettings([...this.state.order.filter((t) => t !== tab), tab], hidden));
    this.#persist();
  }

  reorder(order: readonly NavTab[]): void {
    this.setState(this.state.copyWith({ order }));
    persist(this.#store.setStringList(NAV_BAR_ORDER_KEY, this.state.order));
  }

  #persist(): void {
    persist(this.#store.setStringList(NAV_BAR_ORDER_KEY, this.state.order));
    persist(this.#store.setStringList(NAV_BAR_HIDDEN_KEY, [...this.state.hidden]));
  }
}
