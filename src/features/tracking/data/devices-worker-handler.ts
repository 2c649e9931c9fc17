import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import {
  HttpFailure,
  type HttpReply,
  type HttpTransport,
} from '../../../core/network/http-transport.ts';
import { DeviceListEncoder, transferablesOf } from './device-list-codec.ts';
import type { WorkerReply, WorkerRequest } from './devices-reader.ts';
import { devicesReplyJson } from './devices-reply.ts';
import { WrittenNumbers } from './tracked-device.ts';
import { positionsOf, positionsTransferables } from './unit-positions.ts';

export interface HandledRequest {
  readonly reply: WorkerReply;
  readonly transfer: ArrayBuffer[];
}

/**
 * What the devices worker does with each request of the page; one encoder for the worker's life.
 * `early` sends what goes ahead of the answer (the positions, when asked for).
 */
export function createDevicesWorkerHandler(
  transport: HttpTransport,
  early: (handled: HandledRequest) => void,
): (message: WorkerRequest) => Promise<HandledRequest> {
  const encoder = new DeviceListEncoder();
  const text = new TextDecoder();
  const bodyText = (reply: HttpReply) =>
    typeof reply.body === 'string' ? reply.body : text.decode(reply.body);

  async function answer(message: WorkerRequest): Promise<WorkerReply> {
    let body: string;
    let contentType: string;
    if (message.kind === 'fetch') {
      const reply = await transport.send({ ...message.request, responseType: 'bytes' });
      if (reply.status < 200 || reply.status >= 300) {
        return { id: message.id, kind: 'reply', reply: { ...reply, body: bodyText(reply) } };
      }
      body = bodyText(reply);
      contentType = reply.contentType;
    } else {
      body = text.decode(message.bytes);
      contentType = message.contentType;
    }
    const reply = devicesReplyJson(body, contentType);
    if (message.positions) {
      const positions = positionsOf(reply);
      early({
        reply: { id: message.id, kind: 'positions', positions },
        transfer: positionsTransferables(positions),
      });
    }
    // After the positions: a first paint does not wait for the reading of the literals.
    return {
      id: message.id,
      kind: 'patch',
      patch: encoder.encode(reply, new WrittenNumbers(body)),
    };
  }

  return async (message) => {
    try {
      const reply = await answer(message);
      return { reply, transfer: reply.kind === 'patch' ? transferablesOf(reply.patch) : [] };
    } catch (error) {
      if (error instanceof HttpFailure) {
        return { reply: { id: message.id, kind: 'failure', failure: error.kind }, transfer: [] };
      }
      const detail = error instanceof ReplyFormatError ? error.detail : String(error);
      return { reply: { id: message.id, kind: 'malformed', detail }, transfer: [] };
    }
  };
}
