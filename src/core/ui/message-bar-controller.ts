import { appEntry } from '../providers/container.ts';
import { Observable } from '../state/observable.ts';

export const DEFAULT_MESSAGE_DURATION_MS = 4_000;

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  /** null: stays until the user closes it (a finished long task with an action). */
  readonly durationMs: number | null;
  readonly action?: MessageAction;
}

export interface MessageOptions {
  readonly durationMs?: number;
  /** Keep the message until the user closes it. */
  readonly persistent?: boolean;
  readonly action?: MessageAction;
  /** Hide the message on screen (if any) and show this one at once, instead of queueing it. */
  readonly replace?: boolean;
}

interface MessageBarState {
  readonly current: Message | null;
  readonly queue: readonly Message[];
}

/** The transient bar at the bottom of the screen: one message at a time. */
export class MessageBarController extends Observable<MessageBarState> {
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ current: null, queue: [] });
  }

  show(text: string, options: MessageOptions = {}): void {
    const message: Message = {
      id: this.#nextId++,
      text,
      durationMs: options.persistent ? null : (options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS),
      ...(options.action ? { action: options.action } : {}),
    };
    if (options.replace || this.state.current === null) {
      this.#present(message, this.state.queue);
    } else {
      this.setState({ ...this.state, queue: [...this.state.queue, message] });
    }
  }

  /** Hides the message on screen; the next queued one follows. */
  hideCurrent(): void {
    const [next, ...rest] = this.state.queue;
    if (next) this.#present(next, rest);
    else {
      this.#clearTimer();
      this.setState({ current: null, queue: [] });
    }
  }

  /** Hides the message on screen and drops the queued ones (sign-out: they were the account's). */
  clear(): void {
    this.#clearTimer();
    this.setState({ current: null, queue: [] });
  }

  /** Hides `id` if it is still the message on screen (a late close of an old bar does nothing). */
  dismiss(id: number): void {
    if (this.state.current?.id === id) this.hideCurrent();
  }

  #present(message: Message, queue: readonly Message[]): void {
    this.#clearTimer();
    this.setState({ current: message, queue });
    if (message.durationMs !== null) {
      this.#timer = setTimeout(() => this.dismiss(message.id), message.durationMs);
    }
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export const messageBarEntry = appEntry('messageBar', () => new MessageBarController());
