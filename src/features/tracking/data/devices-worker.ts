// Parses `/get_devices` replies off the page's main thread: with thousands of units, decoding and
// reading the reply takes far longer than a frame.
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { DeviceListEncoder, transferablesOf } from './device-list-codec.ts';
import type { WorkerReply, WorkerRequest } from './devices-decoding.ts';
import { parseDevicesReply } from './devices-reply.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const encoder = new DeviceListEncoder();
const decoder = new TextDecoder();

scope.onmessage = ({ data }) => {
  try {
    const devices = parseDevicesReply(decoder.decode(data.bytes), data.contentType);
    const patch = encoder.encode(devices);
    scope.postMessage({ id: data.id, patch }, transferablesOf(patch));
  } catch (error) {
    const detail = error instanceof ReplyFormatError ? error.detail : String(error);
    scope.postMessage({ id: data.id, error: detail }, []);
  }
};
