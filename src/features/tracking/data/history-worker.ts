// Fetches and reads `/get_history` off the page's main thread: a week of a unit is
// 100,000 positions and more, megabytes of JSON.
import { FetchTransport } from '../../../core/network/fetch-transport.ts';
import {
  createHistoryWorkerHandler,
  type HandledHistoryRequest,
  type HistoryWorkerReply,
  type HistoryWorkerRequest,
} from './history-worker-handler.ts';
import { warmUpHistoryScan } from './history-scan.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HistoryWorkerRequest>) => void) | null;
  postMessage(message: HistoryWorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const post = ({ reply, transfer }: HandledHistoryRequest) => scope.postMessage(reply, transfer);
const handle = createHistoryWorkerHandler(new FetchTransport());
let warmed = false;

scope.onmessage = ({ data }) => {
  void handle(data).then(post);
  // The first reply's positions would be scanned before V8 has optimised the scan. Scanning a
  // small reply once the first request is on its way (its fetch starts within `handle`) costs
  // nothing while the server works out the history; bytes the page hands over are read at once.
  if (!warmed && data.kind === 'fetch') {
    warmed = true;
    setTimeout(warmUpHistoryScan, 0);
  }
};
