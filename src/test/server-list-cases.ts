import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { Entry } from '../core/providers/container.ts';
import type { AsyncValue } from '../core/state/async-value.ts';
import { authControllerEntry } from '../features/auth/application/auth-entries.ts';
import { heldReply, serveInTurn, type Reply } from './msw-server.ts';
import { createTestContainer } from './test-container.ts';

/** What the cases use of a controller on `ServerValue`. */
interface ListController {
  readonly state: AsyncValue<unknown>;
  readonly ready: Promise<void>;
  refresh(): Promise<void>;
}

export interface ListSample {
  readonly reply: Reply;
  readonly shown: readonly string[];
}

/** A controller of a list of the account's server data, as these cases drive it. */
export interface ServerListSubject<C extends ListController> {
  readonly entry: Entry<C>;
  /** The request the list is fetched with. */
  readonly path: string;
  /** A reply with an empty list, and two lists with what `shown` gives for each. */
  readonly empty: Reply;
  readonly first: ListSample;
  readonly second: ListSample;
  /** What the controller shows, in words ("Almacén:on"); undefined without a value. */
  readonly shown: (controller: C) => readonly string[] | undefined;
  /** Lets requests sent so far reach the server (under the file's clock, real or fake). */
  readonly settle: () => Promise<unknown>;
}

export const refused = (message: string) => () => HttpResponse.json({ message }, { status: 422 });

/** The controller of `subject`, signed in, once its first load ended on the first of `replies`. */
export async function loadedList<C extends ListController>(
  subject: ServerListSubject<C>,
  ...replies: Reply[]
) {
  const gets = serveInTurn('get', subject.path, ...replies);
  const { container } = createTestContainer();
  await container.get(authControllerEntry).ready;
  const controller = container.get(subject.entry);
  await controller.ready;
  return { container, controller, gets };
}

/**
 * What every controller of an account's list does as a `ServerValue`: which reply it shows, what
 * a failure keeps, and that it is gone with the session.
 */
export function describeServerList<C extends ListController>(
  name: string,
  subject: ServerListSubject<C>,
): void {
  const { first, second, shown } = subject;
  const loaded = (...replies: Reply[]) => loadedList(subject, ...replies);

  describe(`${name} as a list of the account`, () => {
    it('shows the error of a failed first load; a good refresh leaves it', async () => {
      const { controller } = await loaded(refused('Sin permiso'), first.reply);
      expect(controller.state).toMatchObject({ kind: 'error', error: { message: 'Sin permiso' } });
      await controller.refresh();
      expect(shown(controller)).toEqual(first.shown);
    });

    it.each([
      ['after a list', first.reply],
      ['after an error', refused('Sin permiso')],
    ])('a failed refresh keeps the state %s and raises nothing', async (_case, reply) => {
      const { controller } = await loaded(reply, () => HttpResponse.error());
      const before = controller.state;
      await expect(controller.refresh()).resolves.toBeUndefined();
      expect(controller.state).toBe(before);
    });

    it('never lets an older reply replace a newer one', async () => {
      const slow = heldReply(first.reply);
      const { controller } = await loaded(subject.empty, slow.reply, second.reply);
      const older = controller.refresh();
      await subject.settle();
      await controller.refresh();
      slow.release();
      await older;
      expect(shown(controller)).toEqual(second.shown);
    });

    it('is discarded at sign-out and shows no reply that arrives later', async () => {
      const late = heldReply(second.reply);
      const { container, controller } = await loaded(first.reply, late.reply);
      const refreshing = controller.refresh();
      await container.get(authControllerEntry).logout();
      expect(container.has(subject.entry)).toBe(false);

      late.release();
      await refreshing;
      expect(shown(controller)).toEqual(first.shown);
    });
  });
}
