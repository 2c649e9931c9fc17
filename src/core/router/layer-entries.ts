import type { BrowserHistory } from './browser-history.ts';

/**
 * The history entries of the open layers, one each, above the app's own entry. The browser moves
 * back in a later task and drops an entry pushed while a back is on its way (Chromium), so the
 * moves are sent in order: a layer's entry is pushed only once every back sent has landed. A
 * layer opened in the task that closed another (a menu's choice opening its sheet) takes over the
 * closed layer's entry instead of going back and pushing again.
 */
export class LayerEntries {
  readonly #history: BrowserHistory;
  readonly #url: () => string;
  readonly #onUserBack: () => void;
  /** Entries pushed and not gone back over. */
  #pushed = 0;
  /** Backs sent whose popstate has not arrived; one at a time. */
  #awaitedPops = 0;
  /** Closed layers whose entry is still to be gone back over. */
  #owedBacks = 0;
  /** Opened layers whose entry waits for a back to land. */
  #owedPushes = 0;
  #flushQueued = false;

  /**
   * `url` gives the address to show; `onUserBack` runs for a back that the app did not send
   * (the browser's button), whose entry is already gone.
   */
  constructor(history: BrowserHistory, url: () => string, onUserBack: () => void) {
    this.#history = history;
    this.#url = url;
    this.#onUserBack = onUserBack;
    history.onPop(() => this.#onPop());
  }

  /** A layer was opened: it gets an entry of its own. */
  opened(): void {
    if (this.#owedBacks > 0) {
      this.#owedBacks -= 1;
      this.show();
    } else if (this.#awaitedPops > 0) {
      this.#owedPushes += 1;
    } else {
      this.#pushed += 1;
      this.#history.push(this.#url());
    }
  }

  /** A layer was closed by the app: its entry goes. */
  closed(): void {
    if (this.#owedPushes > 0) {
      this.#owedPushes -= 1;
    } else if (this.#pushed - this.#awaitedPops - this.#owedBacks > 0) {
      this.#owedBacks += 1;
      this.#queueFlush();
    } else {
      // Its entry was already gone back over (on another branch, or by the browser's back).
      this.show();
    }
  }

  /** Shows the current address on the current entry. */
  show(): void {
    this.#history.replace(this.#url());
  }

  #queueFlush(): void {
    if (this.#flushQueued) return;
    this.#flushQueued = true;
    // After the task's own work: a layer opened by the closed one's opener takes its entry.
    setTimeout(() => {
      this.#flushQueued = false;
      this.#flush();
    }, 0);
  }

  #flush(): void {
    if (this.#awaitedPops > 0) return;
    if (this.#owedBacks > 0 && this.#pushed > 0) {
      this.#owedBacks -= 1;
      this.#awaitedPops += 1;
      this.#history.back();
      return;
    }
    // Never back past the app's own entry.
    this.#owedBacks = 0;
    for (; this.#owedPushes > 0; this.#owedPushes -= 1) {
      this.#pushed += 1;
      this.#history.push(this.#url());
    }
  }

  #onPop(): void {
    this.#pushed = Math.max(0, this.#pushed - 1);
    if (this.#awaitedPops > 0) this.#awaitedPops -= 1;
    else this.#onUserBack();
    this.show();
    this.#flush();
  }
}
