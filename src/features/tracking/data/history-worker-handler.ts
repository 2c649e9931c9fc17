import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import type { BodyProgress } from '../../../core/network/fetch-transport.ts';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpReply,
  type HttpRequest,
} from '../../../core/network/http-transport.ts';
import { columnsTransferables } from './history-positions.ts';
import { historyReplyJson, readHistoryReply } from './history-reader.ts';
import type { HistoryReplyWire } from './history-records.ts';
import { HistoryScan, readHistoryBytes } from './history-scan.ts';

/** The worker's HTTP, which tells the body as it arrives. */
export interface HistoryWorkerTransport {
  send(request: HttpRequest, progress?: BodyProgress): Promise<HttpReply>;
}

/**
 * What the page asks of the history worker: fetch and read a reply (the web), or read the bytes
 * the page fetched through the platform's HTTP (phones).
 */
export type HistoryWorkerRequest =
  | { readonly id: number; readonly kind: 'fetch'; readonly request: HttpRequest }
  | {
      readonly id: number;
      readonly kind: 'read';
      readonly bytes: Uint8Array;
      readonly contentType: string;
    };

export type HistoryWorkerReply =
  | { readonly id: number; readonly kind: 'summary'; readonly summary: HistoryReplyWire }
  /** A reply that did not succeed, for the client's failure rules. */
  | { readonly id: number; readonly kind: 'reply'; readonly reply: HttpReply }
  | { readonly id: number; readonly kind: 'failure'; readonly failure: HttpFailureKind }
  | { readonly id: number; readonly kind: 'malformed'; readonly detail: string };

export interface HandledHistoryRequest {
  readonly reply: HistoryWorkerReply;
  /** The positions' buffers, handed over rather than copied. */
  readonly transfer: ArrayBuffer[];
}

/** What the history worker does with each request of the page; never rejects. */
export function createHistoryWorkerHandler(
  transport: HistoryWorkerTransport,
): (message: HistoryWorkerRequest) => Promise<HandledHistoryRequest> {
  const text = new TextDecoder();
  const bodyText = (body: string | Uint8Array) =>
    typeof body === 'string' ? body : text.decode(body);

  async function answer(message: HistoryWorkerRequest): Promise<HistoryWorkerReply> {
    let summary: HistoryReplyWire;
    if (message.kind === 'fetch') {
      // The positions are read as the body arrives, so that little is left once it has.
      const scan = new HistoryScan();
      const reply = await transport.send(
        { ...message.request, responseType: 'bytes' },
        (received) => scan.feed(received),
      );
      if (reply.status < 200 || reply.status >= 300) {
        return { id: message.id, kind: 'reply', reply: { ...reply, body: bodyText(reply.body) } };
      }
      summary =
        typeof reply.body === 'string'
          ? readHistoryReply(historyReplyJson(reply.body, reply.contentType), Date.now())
          : readHistoryBytes(reply.body, reply.contentType, Date.now(), scan);
    } else {
      summary = readHistoryBytes(message.bytes, message.contentType, Date.now());
    }
    return { id: message.id, kind: 'summary', summary };
  }

  return async (message) => {
    try {
      const reply = await answer(message);
      return {
        reply,
        transfer: reply.kind === 'summary' ? columnsTransferables(reply.summary.columns) : [],
      };
    } catch (error) {
      if (error instanceof HttpFailure) {
        return { reply: { id: message.id, kind: 'failure', failure: error.kind }, transfer: [] };
      }
      const detail = error instanceof ReplyFormatError ? error.detail : String(error);
      return { reply: { id: message.id, kind: 'malformed', detail }, transfer: [] };
    }
  };
}
