// Fetches and reads `/get_history` off the page's main thread: a week of a unit is
// 100,000 positions and more, megabytes of JSON.
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import {
  createHistoryWorkerHandler,
  type HandledHistoryRequest,
  type HistoryWorkerReply,
  type HistoryWorkerRequest,
} from './history-worker-handler.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HistoryWorkerRequest>) => void) | null;
  postMessage(message: HistoryWorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const post = ({ reply, transfer }: HandledHistoryRequest) => scope.postMessage(reply, transfer);
const handle = createHistoryWorkerHandler(new FetchTransport());

scope.onmessage = ({ data }) => void handle(data).then(post);
