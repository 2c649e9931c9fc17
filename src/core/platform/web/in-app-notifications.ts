import type { InAppNotifications, LocalNotification } from '../push-messaging.ts';

/** How long a notification stays on screen untouched, as a phone's heads-up notification does. */
export const IN_APP_VISIBLE_MS = 10_000;
/** Notifications on screen at once; a newer one pushes the oldest out. */
export const MAX_IN_APP_SHOWN = 3;

/** The notifications the web app shows in its own banner, and the taps on them. */
export class InAppNotificationCenter implements InAppNotifications {
  #shown: readonly LocalNotification[] = [];
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly #listeners = new Set<() => void>();
  #onTap: (payload: string | undefined) => void = () => undefined;

  readonly getSnapshot = (): readonly LocalNotification[] => this.#shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  setTapHandler(onTap: (payload: string | undefined) => void): void {
    this.#onTap = onTap;
  }

  show(notification: LocalNotification): void {
    const kept = this.#shown.filter((n) => n.id !== notification.id);
    const shown = [...kept, notification];
    for (const dropped of shown.slice(0, -MAX_IN_APP_SHOWN)) this.#clearTimer(dropped.id);
    this.#timers.set(
      notification.id,
      setTimeout(() => this.dismiss(notification.id), IN_APP_VISIBLE_MS),
    );
    this.#set(shown.slice(-MAX_IN_APP_SHOWN));
  }

  tap(id: number): void {
    const notification = this.#shown.find((n) => n.id === id);
    if (!notification) return;
    this.dismiss(id);
    this.#onTap(notification.payload);
  }

  dismiss(id: number): void {
    this.#clearTimer(id);
    if (!this.#shown.some((n) => n.id === id)) return;
    this.#set(this.#shown.filter((n) => n.id !== id));
  }

  #clearTimer(id: number): void {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
  }

  #set(shown: readonly LocalNotification[]): void {
    this.#shown = shown;
    for (const listener of [...this.#listeners]) listener();
  }
}
