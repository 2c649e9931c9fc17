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
// reply now, while the first request is on its way, lets the real one run at full speed. The
// sample holds what servers send in a unit (nested objects, empty ones, sensors with flags,
// accented names, a tail of coordinates as texts): a kind of value the scan first meets in the
// real reply would undo part of what it learnt.
setTimeout(() => {
  const unit = (id: number) =>
    `{"id":${id},"name":"Unidad ${id} – Señal","icon":{"path":"a.svg","width":26},` +
    `"device_data":{"imei":"3551${id}","snap_to_road":0},"online":"online",` +
    `"lat":-12.0${id},"lng":-77.0${id},"speed":${id % 90},"altitude":152.5,"sensors":[` +
    `{"id":1,"name":"Ignición","show_in_popup":true,"value":"Encendido"},` +
    `{"id":2,"show_in_popup":false,"value":14}],"tail":[{"lat":"-11.98","lng":"-77.05"}],` +
    `"driver_data":{},"services":[],"extra":null}`;
  const units = Array.from({ length: 400 }, (_, i) => unit(i + 1)).join(',');
  const sample = new TextEncoder().encode(`[{"id":1,"title":"Grupo","items":[${units}]}]`);
  for (let round = 0; round < 16; round += 1) scanPositions(sample);
}, 0);
