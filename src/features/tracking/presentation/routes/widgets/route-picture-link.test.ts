/*
 * Drives `PictureWorkerLink` with a fake worker that records each message and replies only when a
 * test tells it to, so the order of requests and answers is fixed without a thread or a canvas.
 * The link's placement type is a plain string here, so what `show` receives names the `draw` call
 * it came from. The cases follow a picture from request to reply, then cover copied columns,
 * disposal and a worker that cannot paint.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureWorkerLink } from './route-picture-link.ts';
import type { RoutePictureReply, RoutePictureRequest } from './route-picture-messages.ts';
import type { CanvasView } from './route-picture.ts';

/** A worker that records what it is asked and answers when told to. */
function fakeWorker() {
  const asked: RoutePictureRequest[] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent<RoutePictureReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    terminated: false,
    postMessage(message: RoutePictureRequest) {
      asked.push(message);
    },
    terminate() {
      this.terminated = true;
    },
  };
  // Calls the handler directly, so expectations can follow on the next line. With no handler set,
  // the reply goes nowhere.
  const answer = (reply: RoutePictureReply) =>
    worker.onmessage?.({ data: reply } as MessageEvent<RoutePictureReply>);
  // Leaves out route messages, so an index counts picture requests only. Filtered anew at each
  // call, so it includes requests sent after a reply.
  const draws = () => asked.filter((message) => message.kind === 'draw');
  return { worker, asked, draws, answer };
}

const canvasSize = { canvasWidth: 1000, canvasHeight: 2000 };
const view = (left: number): CanvasView => ({
  left,
  top: 0,
  width: 100,
  height: 100,
  zoom: 12,
  scale: 2 ** 12,
});

function linked() {
  const fake = fakeWorker();
  const show = vi.fn();
  const failed = vi.fn();
  const link = new PictureWorkerLink<string>(fake.worker as unknown as Worker, { show, failed });
  return { ...fake, link, show, failed };
}

describe('PictureWorkerLink', () => {
  // New arrays at each call, so setting it twice replaces the route though the values are equal.
  const route = () => ({
    lat: new Float64Array([1, 2]),
    lng: new Float64Array([3, 4]),
    speed: new Float64Array([0, 50]),
  });
  const asked = (draws: () => RoutePictureRequest[]) =>
    draws().map((draw) => (draw.kind === 'draw' ? draw.view.left : null));
  // Replies with the id the link itself gave that request, while the test chooses the route
  // version the picture claims to show.
  const answerDraw = (fake: ReturnType<typeof linked>, index: number, routeVersion: number) => {
    const draw = fake.draws()[index];
    if (draw?.kind !== 'draw') throw new Error('no draw asked');
    fake.answer({ ...canvasSize, kind: 'drawn', id: draw.id, routeVersion });
  };

  it('asks for one picture at a time, and after one comes only for the newest view asked since', () => {
    const fake = linked();
    const { link, draws, show } = fake;
    const version = link.setRoute(route());
    link.draw(view(0), 2, 0, 'first');
    link.draw(view(10), 2, 1, 'second');
    link.draw(view(20), 2, 1, 'third');
    // The first picture is still unanswered, so the views at 10 and 20 wait, and 20 takes the
    // place of 10, which is never sent.
    expect(asked(draws)).toEqual([0]);

    // Of the route the page has: shown while the newest view is painted.
    answerDraw(fake, 0, version);
    expect(show).toHaveBeenCalledWith({ ...canvasSize, place: 'first', routeVersion: version });
    expect(asked(draws)).toEqual([0, 20]);
    expect(draws()[1]).toMatchObject({ target: 1 });

    answerDraw(fake, 1, version);
    expect(show).toHaveBeenLastCalledWith({ ...canvasSize, place: 'third', routeVersion: version });
    // Nothing was waiting when the second reply came, so no third request follows.
    expect(asked(draws)).toEqual([0, 20]);
  });

  it('never shows a picture of a route replaced while it was painted', () => {
    const fake = linked();
    const { link, show } = fake;
    const old = link.setRoute(route());
    link.draw(view(0), 2, 0, 'old route');
    const now = link.setRoute(route());
    link.draw(view(0), 2, 0, 'new route');

    // The outdated picture is dropped, yet its reply still frees the link to send the waiting
    // request, which is index 1 below.
    answerDraw(fake, 0, old);
    expect(show).not.toHaveBeenCalled();

    answerDraw(fake, 1, now);
    expect(show).toHaveBeenCalledWith({ ...canvasSize, place: 'new route', routeVersion: now });
  });

  it('sends the route as copies, so that the page keeps its own columns', () => {
    const { link, asked: sentToWorker } = linked();
    const columns = route();
    link.setRoute(columns);
    const sent = sentToWorker[0];
    // If the first message were not a route, this would compare false with the column and fail;
    // the identity check below would pass in that case, so it relies on this one.
    expect(sent?.kind === 'route' && sent.route?.lat).toEqual(columns.lat);
    expect(sent?.kind === 'route' && sent.route?.lat).not.toBe(columns.lat);
  });

  it('stops the worker when disposed, as the page closes, and shows nothing that comes late', () => {
    const { link, draws, answer, show, worker } = linked();
    link.draw(view(0), 2, 0, 'first');
    link.dispose();
    expect(worker.terminated).toBe(true);
    const [draw] = draws();
    if (draw?.kind !== 'draw') throw new Error('no draw asked');
    // Answers the request that was pending at disposal, with the id it was sent under.
    answer({ ...canvasSize, kind: 'drawn', id: draw.id, routeVersion: 1 });
    link.draw(view(10), 2, 0, 'second');
    expect(show).not.toHaveBeenCalled();
    // The draw asked after disposal posted nothing, so only the first request is on record.
    expect(draws()).toHaveLength(1);
  });

  it('hands the painting back to the page when the worker cannot paint', () => {
    const { link, answer, failed, worker } = linked();
    link.draw(view(0), 2, 0, 'first');
    // The reply carries no id: it speaks for the worker as a whole, so the link ends the worker
    // and reports through `failed`, on which the map's canvas starts painting in the page.
    answer({ kind: 'unsupported' });
    expect(failed).toHaveBeenCalled();
    expect(worker.terminated).toBe(true);
  });
});
