// Fetches and parses `/get_devices` off the page's main thread: with thousands of units, reading
// and decoding the reply takes far longer than a frame.
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import type { WorkerReply, WorkerRequest } from './devices-reader.ts';
import { createDevicesWorkerHandler, type HandledRequest } from './devices-worker-handler.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const post = ({ reply, transfer }: HandledRequest) => scope.postMessage(reply, transfer);
const handle = createDevicesWorkerHandler(new FetchTransport(), post);

scope.onmessage = ({ data }) => void handle(data).then(post);
