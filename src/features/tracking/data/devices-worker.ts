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
// sample holds what servers send in a unit (nested objects, sensors with flags, accented names,
// a tail of coordinates as texts): a kind of value the scan first meets in the real reply would
// undo part of what it learnt.
setTimeout(() => {
  const unit = (id: number) =>
    `{"id":${id},"name":"Unidad ${id} – Señal","icon_color":"#1E88E5",` +
    `"icon":{"path":"images/a.svg","width":26,"height":26,"type":"rotating"},` +
    `"device_data":{"imei":"35513370677${id}","plate_number":"VGW-${id}","snap_to_road":0,` +
    `"tail_color":""},"driver":"Carmen Mendoza","driver_data":{"phone":"+51 931"},` +
    `"online":"online","lat":-12.0${id},"lng":-77.0${id},"speed":${id % 90},"course":174,` +
    `"altitude":152.5,"time":"2026-12-20 21:33:33","sensors":[{"id":1,"type":"ignition",` +
    `"name":"Ignición","show_in_popup":true,"value":"Encendido"},{"id":2,"type":"gsm",` +
    `"name":"Señal","show_in_popup":false,"value":14}],"total_distance":106813.9,` +
    `"stop_duration_sec":0,"tail":[{"lat":"-11.982851","lng":"-77.053715"}],"extra":null}`;
  const units = Array.from({ length: 400 }, (_, i) => unit(i + 1)).join(',');
  const sample = new TextEncoder().encode(`[{"id":1,"title":"Grupo","items":[${units}]}]`);
  for (let round = 0; round < 16; round += 1) scanPositions(sample);
}, 0);
