import { replaceEqualDeep } from '../../../core/state/replace-equal-deep.ts';
import { ServerValue } from '../../../core/state/server-value.ts';
import { AlertRule } from '../data/alert-rule.ts';
import type { AlertsRepository } from '../data/alerts-repository.ts';

export interface AlertsControllerOptions {
  /** False while signed out: no request is sent without a session. */
  readonly canFetch: () => boolean;
}

function withActive(
  rules: readonly AlertRule[],
  id: number,
  active: boolean,
): readonly AlertRule[] {
  if (!rules.some((rule) => rule.id === id && rule.active !== active)) return rules;
  return Object.freeze(
    rules.map((rule) =>
      rule.id === id && rule.active !== active ? AlertRule.copyWith(rule, { active }) : rule,
    ),
  );
}

/**
 * The account's alert rules. What is shown is the last fetched list with the switches the server
 * has not answered (or took after that list was asked for) laid over it, so calls may overlap
 * freely: a refused switch takes back only itself, never a newer list or another switch.
 */
export class AlertsController extends ServerValue<readonly AlertRule[]> {
  readonly #repository: AlertsRepository;

  constructor(repository: AlertsRepository, options: AlertsControllerOptions) {
    super({
      fetch: async () => Object.freeze(await repository.getAlerts()),
      canFetch: options.canFetch,
      // Each write fetches the whole list again; rules that did not change keep their identity.
      share: replaceEqualDeep,
    });
    this.#repository = repository;
  }

  /** `speed` in km/h. */
  async createOverspeed(deviceIds: readonly number[], name: string, speed: number): Promise<void> {
    await this.#repository.createOverspeed(deviceIds, name, speed);
    await this.refresh();
  }

  async createSos(deviceIds: readonly number[], name: string): Promise<void> {
    await this.#repository.createSos(deviceIds, name);
    await this.refresh();
  }

  async delete(id: number): Promise<void> {
    await this.#repository.delete(id);
    await this.refresh();
  }

  /**
   * Shows the switch at once; if the server refuses, the switch is taken back and the error
   * raised. No refresh follows a success.
   */
  setActive(id: number, active: boolean): Promise<void> {
    return this.optimistically(
      (rules) => withActive(rules, id, active),
      () => this.#repository.setActive(id, active),
    );
  }
}
