import { isJsonContentType } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { HttpFailure, type HttpTransport } from '../../../core/network/http-transport.ts';
import { DeviceListEncoder, transferablesOf } from './device-list-codec.ts';
import type { WorkerReply, WorkerRequest } from './devices-reader.ts';
import { devicesReplyJson } from './devices-reply.ts';
import { WrittenNumbers } from './tracked-device.ts';
import { scanPositions } from './positions-scan.ts';
import { positionsOf, positionsTransferables, type PositionsPatch } from './unit-positions.ts';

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
  const textOf = (body: string | Uint8Array) =>
    typeof body === 'string' ? body : text.decode(body);

  function sendPositions(message: WorkerRequest, positions: PositionsPatch): void {
    early({
      reply: { id: message.id, kind: 'positions', positions },
      transfer: positionsTransferables(positions),
    });
  }

  async function answer(message: WorkerRequest): Promise<WorkerReply> {
    let body: string | Uint8Array;
    let contentType: string;
    if (message.kind === 'fetch') {
      const reply = await transport.send({ ...message.request, responseType: 'bytes' });
      if (reply.status < 200 || reply.status >= 300) {
        return { id: message.id, kind: 'reply', reply: { ...reply, body: textOf(reply.body) } };
      }
      body = reply.body;
      contentType = reply.contentType;
    } else {
      body = message.bytes;
      contentType = message.contentType;
    }
    // Read from the bytes, the positions need not wait for the text and its parse.
    let scanned = false;
    if (message.positions && typeof body !== 'string' && isJsonContentType(contentType)) {
      const positions = scanPositions(body);
      if (positions) {
        sendPositions(message, positions);
        scanned = true;
      }
    }
    const json = textOf(body);
    const reply = devicesReplyJson(json, contentType);
    if (message.positions && !scanned) sendPositions(message, positionsOf(reply));
    // After the positions: a first paint does not wait for the reading of the literals.
    return {
      id: message.id,
      kind: 'patch',
      patch: encoder.encode(reply, new WrittenNumbers(json)),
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
