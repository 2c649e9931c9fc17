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
// sample has a real reply's shapes (nested objects, lists, texts with accents), and is scanned
// whole: a sample cut short would teach the engine reads past the end, which slow every later scan.
setTimeout(() => {
  const unit = (id: number) =>
    `{"id":${id},"name":"Unidad ${id}","icon":{"path":"images/device_icons/truck.svg","width":26},` +
    `"device_data":{"imei":"35513370${id}","plate_number":"VGW-${id}","snap_to_road":0},` +
    `"driver":"Carmen Muñoz","online":"${id % 3 ? 'online' : 'offline'}","lat":-12.0${id},` +
    `"lng":-77.0${id},"speed":${id % 90},"altitude":167.5,"time":"2026-12-20 18:02:13",` +
    `"sensors":[{"id":${id}1,"name":"Ignición","show_in_popup":true,"value":"Encendido"},` +
    `{"id":${id}2,"name":"Señal","show_in_popup":false,"value":13},{"value":null}],` +
    `"tail":[{"lat":"-12.0${id}","lng":"-77.0${id}"}]}`;
  const units = Array.from({ length: 400 }, (_, i) => unit(i + 1)).join(',');
  const sample = new TextEncoder().encode(`[{"title":"Grupo","items":[${units}]}]`);
  for (let round = 0; round < 4; round += 1) scanPositions(sample);
}, 0);
