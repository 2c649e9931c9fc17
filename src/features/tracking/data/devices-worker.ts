// Fetches and parses `/get_devices` off the page's main thread: with thousands of units, reading
// and decoding the reply takes far longer than a frame.
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import type { WorkerReply, WorkerRequest } from './devices-reader.ts';
import { createDevicesWorkerHandler, type HandledRequest } from './devices-worker-handler.ts';
import { scanPositions } from './positions-scan.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const post = ({ reply, transfer }: HandledRequest) => scope.postMessage(reply, transfer);
const handle = createDevicesWorkerHandler(new FetchTransport(), post);

scope.onmessage = ({ data }) => void handle(data).then(post);

// The first reply's positions are scanned before V8 has optimised the scan; scanning a small
// reply now, while the first request is on its way, lets the real one run at full speed.
setTimeout(() => {
  const unit = (id: number) =>
    `{"id":${id},"name":"Unidad ${id}","online":"online","lat":-12.0${id},"lng":-77.0${id},` +
    `"speed":${id % 90},"sensors":[{"id":1,"name":"Combustible","value":"12.5 L"}],"tail":[]}`;
  const units = Array.from({ length: 400 }, (_, i) => unit(i + 1)).join(',');
  const sample = new TextEncoder().encode(`[{"title":"Grupo","items":[${units}]}]`);
  for (let round = 0; round < 8; round += 1) scanPositions(sample);
}, 0);
