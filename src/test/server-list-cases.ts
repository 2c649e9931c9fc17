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

/** A list controller whose records switch on and off at once, before the server answers. */
export interface SwitchSubject<C extends ListController> extends ServerListSubject<C> {
  /** The request a switch is sent with. */
  readonly switchPath: string;
  /** A list of two records, both on, with these ids. */
  readonly twoOn: Reply;
  readonly ids: readonly [number, number];
  /** The same two and a third record after them. */
  readonly withThird: Reply;
  /** Whether each record shown is on, in list order. */
  readonly actives: (controller: C) => readonly boolean[] | undefined;
  readonly setActive: (controller: C, id: number, active: boolean) => Promise<void>;
}

/** How an optimistic switch (`ServerValue.optimistically`) shows, keeps and takes back. */
export function describeOptimisticSwitch<C extends ListController>(
  name: string,
  subject: SwitchSubject<C>,
): void {
  const { twoOn, actives, setActive, settle } = subject;
  const [one, two] = subject.ids;
  const loaded = (...replies: Reply[]) => loadedList(subject, ...replies);
  const serveSwitches = (...replies: Reply[]) =>
    serveInTurn('post', subject.switchPath, ...replies);
  const ok = () => HttpResponse.json({});

  describe(`${name} switches`, () => {
    it('switches at once and keeps an accepted switch without fetching', async () => {
      const { controller, gets } = await loaded(twoOn);
      const posts = serveSwitches(ok, refused('No'));
      const switching = setActive(controller, one, false);
      expect(actives(controller)).toEqual([false, true]);
      await switching;
      expect(actives(controller)).toEqual([false, true]);
      expect([posts.count, gets.count]).toEqual([1, 1]);

      // Taking back a later refused switch keeps the accepted one.
      await expect(setActive(controller, two, false)).rejects.toMatchObject({ message: 'No' });
      expect(actives(controller)).toEqual([false, true]);
    });

    it('keeps an accepted switch over a list asked for before the server took it', async () => {
      const askedBefore = heldReply(twoOn);
      const { controller, gets } = await loaded(twoOn, askedBefore.reply, twoOn);
      serveSwitches(ok);
      const refreshing = controller.refresh();
      await settle();
      await setActive(controller, one, false);
      expect(gets.count).toBe(2);
      askedBefore.release();
      await refreshing;
      expect(actives(controller)).toEqual([false, true]);

      // A list asked for after it is the server's word, even if it says otherwise.
      await controller.refresh();
      expect(actives(controller)).toEqual([true, true]);
    });

    it.each([
      ['refuses', refused('No'), 'No'],
      [
        'cannot be reached',
        () => HttpResponse.error(),
        'No se pudo conectar al servidor. Verifica tu internet.',
      ],
    ])(
      'shows a switch at once, and puts the state back and raises when the server %s',
      async (_case, reply, message) => {
        const { controller } = await loaded(twoOn);
        const refusal = heldReply(reply);
        serveSwitches(refusal.reply);
        const before = controller.state;
        const switching = setActive(controller, one, false);
        expect(actives(controller)).toEqual([false, true]);
        refusal.release();
        await expect(switching).rejects.toMatchObject({ name: 'ApiException', message });
        expect(controller.state).toBe(before);
      },
    );

    it('takes back a refusal that lands after a refresh over the newer list, alone', async () => {
      const refusal = heldReply(refused('No'));
      const { controller } = await loaded(twoOn, subject.withThird);
      serveSwitches(refusal.reply);
      const switching = setActive(controller, two, false);
      await controller.refresh();
      const third = actives(controller)?.[2];
      expect(actives(controller)).toEqual([true, false, third]);
      expect(third).toBeDefined();

      refusal.release();
      await expect(switching).rejects.toMatchObject({ message: 'No' });
      expect(actives(controller)).toEqual([true, true, third]);
    });

    it('takes back each refused switch alone, as when two taps fail offline', async () => {
      const first = heldReply(refused('No'));
      const second = heldReply(refused('No'));
      const { controller } = await loaded(twoOn);
      serveSwitches(first.reply, second.reply);
      const oneOff = setActive(controller, one, false);
      await settle();
      const twoOff = setActive(controller, two, false);
      await settle();
      expect(actives(controller)).toEqual([false, false]);

      first.release();
      await expect(oneOff).rejects.toMatchObject({ message: 'No' });
      expect(actives(controller)).toEqual([true, false]);
      second.release();
      await expect(twoOff).rejects.toMatchObject({ message: 'No' });
      expect(actives(controller)).toEqual([true, true]);
    });

    it('changes nothing while there is no list, and still raises a refusal', async () => {
      const { controller } = await loaded(refused('Sin permiso'));
      serveSwitches(refused('No'));
      const before = controller.state;
      await expect(setActive(controller, one, false)).rejects.toMatchObject({ message: 'No' });
      expect(controller.state).toBe(before);
    });
  });
}
