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
  const answer = (reply: RoutePictureReply) =>
    worker.onmessage?.({ data: reply } as MessageEvent<RoutePictureReply>);
  const draws = () => asked.filter((message) => message.kind === 'draw');
  return { worker, asked, draws, answer };
}

const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap & { close: () => void };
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
  it('asks for one picture at a time, and after one comes only for the newest view asked since', () => {
    const { link, draws, answer, show } = linked();
    link.draw(view(0), 2, 'first');
    link.draw(view(10), 2, 'second');
    link.draw(view(20), 2, 'third');
    expect(draws().map((draw) => draw.kind === 'draw' && draw.view.left)).toEqual([0]);

    const stale = bitmap();
    const [first] = draws();
    if (first?.kind !== 'draw') throw new Error('no draw asked');
    answer({ kind: 'drawn', id: first.id, bitmap: stale, routeVersion: 1 });
    // The first picture would only be shown to be replaced.
    expect(stale.close).toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(draws().map((draw) => draw.kind === 'draw' && draw.view.left)).toEqual([0, 20]);

    const fresh = bitmap();
    const last = draws()[1];
    if (last?.kind !== 'draw') throw new Error('no draw asked');
    answer({ kind: 'drawn', id: last.id, bitmap: fresh, routeVersion: 1 });
    expect(show).toHaveBeenCalledWith({ bitmap: fresh, place: 'third', routeVersion: 1 });
    expect(fresh.close).not.toHaveBeenCalled();
  });

  it('sends the route as copies, so that the page keeps its own columns', () => {
    const { link, asked } = linked();
    const route = {
      lat: new Float64Array([1, 2]),
      lng: new Float64Array([3, 4]),
      speed: new Float64Array([0, 50]),
    };
    link.setRoute(route);
    const sent = asked[0];
    expect(sent?.kind === 'route' && sent.route?.lat).toEqual(route.lat);
    expect(sent?.kind === 'route' && sent.route?.lat).not.toBe(route.lat);
  });

  it('stops the worker when disposed, as the page closes, and shows nothing that comes late', () => {
    const { link, draws, answer, show, worker } = linked();
    link.draw(view(0), 2, 'first');
    link.dispose();
    expect(worker.terminated).toBe(true);
    const [draw] = draws();
    if (draw?.kind !== 'draw') throw new Error('no draw asked');
    answer({ kind: 'drawn', id: draw.id, bitmap: bitmap(), routeVersion: 1 });
    link.draw(view(10), 2, 'second');
    expect(show).not.toHaveBeenCalled();
    expect(draws()).toHaveLength(1);
  });

  it('hands the painting back to the page when the worker cannot paint', () => {
    const { link, answer, failed, worker } = linked();
    link.draw(view(0), 2, 'first');
    answer({ kind: 'unsupported' });
    expect(failed).toHaveBeenCalled();
    expect(worker.terminated).toBe(true);
  });
});
