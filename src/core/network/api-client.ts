import type { SessionStorage } from '../storage/session-storage.ts';
import { isJsonObject, textForm } from '../utils/json-read.ts';
import {
  ApiException,
  CONNECTION_MESSAGE,
  GENERIC_ERROR_MESSAGE,
  INVALID_REQUEST_MESSAGE,
  TIMEOUT_MESSAGE,
} from './api-exception.ts';
import {
  HttpFailure,
  type FormField,
  type HttpBody,
  type HttpFailureKind,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from './http-transport.ts';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

type QueryValue = string | number | boolean;
export type QueryParams = Readonly<
  Record<string, QueryValue | readonly QueryValue[] | null | undefined>
>;

export interface RequestOptions {
  readonly query?: QueryParams;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** See `HttpRequest.sendTimeoutMs`: a reply that starts only once the server has built it. */
  readonly sendTimeoutMs?: number;
  readonly signal?: AbortSignal;
  /** The reply body is not read: any 2xx counts as success (writes whose reply nobody uses). */
  readonly discardReply?: boolean;
}

/**
 * Takes over a request the client has prepared (token, language, limits) and answers with the
 * reply's value when it succeeded, or with the reply itself otherwise, so that the client applies
 * its own failure rules. It rejects with an `HttpFailure` when no reply came. A worker that fetches
 * and reads a large reply off the page's thread is one.
 */
export interface ReplyReceiver<T> {
  receive(
    request: HttpRequest,
  ): Promise<
    | { readonly kind: 'value'; readonly value: T }
    | { readonly kind: 'reply'; readonly reply: HttpReply }
  >;
}

export interface BytesReply {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** Base URL and path joined by plain concatenation, doubled slashes after the scheme collapsed. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, '/');
  const head = joined.slice(0, schemeEnd + 3);
  return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

function withQuery(url: string, query: QueryParams | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue];
    for (const item of values) params.append(name, String(item));
  }
  if (!params.has('lang')) params.append('lang', 'es');
  return `${url}${url.includes('?') ? '&' : '?'}${params.toString()}`;
}

/** Whether a Content-Type header names JSON. */
export function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || mime.endsWith('+json');
}

function decodeText(body: string, contentType: string): unknown {
  if (!isJsonContentType(contentType)) return body;
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new HttpFailure('unknown', { cause: error });
  }
}

/**
 * The one client towards the tracking server: token header, language, time limits, JSON or text
 * replies, and the end of the session on a 401 reply.
 */
export class ApiClient {
  readonly #sessionStorage: SessionStorage;
  readonly #onUnauthorized: () => void;
  readonly #baseUrl: string;
  readonly #transport: HttpTransport;

  constructor(
    sessionStorage: SessionStorage,
    onUnauthorized: () => void,
    options: { readonly baseUrl: string; readonly transport: HttpTransport },
  ) {
    this.#sessionStorage = sessionStorage;
    this.#onUnauthorized = onUnauthorized;
    this.#baseUrl = options.baseUrl;
    this.#transport = options.transport;
  }

  get(path: string, options?: RequestOptions): Promise<unknown> {
    return this.#requestText('GET', path, undefined, options);
  }

  /** POST without a body. */
  post(path: string, options?: RequestOptions): Promise<unknown> {
    return this.#requestText('POST', path, undefined, options);
  }

  postJson(
    path: string,
    value: Readonly<Record<string, unknown>>,
    options?: RequestOptions,
  ): Promise<unknown> {
    return this.#requestText('POST', path, { kind: 'json', value }, options);
  }

  /** A multipart form; fields are sent in the given order, repeated names included. */
  postForm(path: string, fields: readonly FormField[], options?: RequestOptions): Promise<unknown> {
    return this.#requestText('POST', path, { kind: 'form', fields }, options);
  }

  /** A file reply (reports), with the limits the caller needs for a long generation. */
  async getBytes(path: string, options?: RequestOptions): Promise<BytesReply> {
    const reply = await this.#send('GET', path, undefined, 'bytes', options);
    return { bytes: reply.body as Uint8Array, contentType: reply.contentType };
  }

  /**
   * A multipart form whose reply is a file (a generated report). A failed reply's body stays the
   * bytes that came, for the caller to read the server's message from.
   */
  async postFormBytes(
    path: string,
    fields: readonly FormField[],
    options?: RequestOptions,
  ): Promise<BytesReply> {
    const request = await this.#prepare('POST', path, { kind: 'form', fields }, 'bytes', options);
    const reply = await this.#transport.send(request);
    this.#check(reply, true);
    return { bytes: reply.body as Uint8Array, contentType: reply.contentType };
  }

  /** A GET whose reply `receiver` fetches and reads; failures follow the client's rules. */
  async getVia<T>(path: string, receiver: ReplyReceiver<T>, options?: RequestOptions): Promise<T> {
    const request = await this.#prepare('GET', path, undefined, 'bytes', options);
    const outcome = await receiver.receive(request);
    if (outcome.kind === 'value') return outcome.value;
    this.#check(outcome.reply);
    // A receiver gives the reply only when it did not succeed.
    throw new HttpFailure('unknown');
  }

  async #requestText(
    method: 'GET' | 'POST',
    path: string,
    body: HttpBody | undefined,
    options: RequestOptions | undefined,
  ): Promise<unknown> {
    const reply = await this.#send(method, path, body, 'text', options);
    if (options?.discardReply) return undefined;
    return decodeText(reply.body as string, reply.contentType);
  }

  async #send(
    method: 'GET' | 'POST',
    path: string,
    body: HttpBody | undefined,
    responseType: HttpRequest['responseType'],
    options: RequestOptions | undefined,
  ): Promise<HttpReply> {
    const reply = await this.#transport.send(
      await this.#prepare(method, path, body, responseType, options),
    );
    this.#check(reply);
    return reply;
  }

  async #prepare(
    method: 'GET' | 'POST',
    path: string,
    body: HttpBody | undefined,
    responseType: HttpRequest['responseType'],
    options: RequestOptions | undefined,
  ): Promise<HttpRequest> {
    // Read for every request: a request issued right after sign-in carries the new token.
    const token = await this.#sessionStorage.readApiHash();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers['user-api-hash'] = token;
    return {
      method,
      url: withQuery(joinUrl(this.#baseUrl, path), options?.query),
      headers,
      ...(body ? { body } : {}),
      responseType,
      connectTimeoutMs: options?.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options?.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      ...(options?.sendTimeoutMs === undefined ? {} : { sendTimeoutMs: options.sendTimeoutMs }),
      ...(options?.signal ? { signal: options.signal } : {}),
    };
  }

  /**
   * Fails for a reply that is not 2xx; a 401 ends the session first. `rawBody` keeps a byte body
   * undecoded in the failure.
   */
  #check(reply: HttpReply, rawBody = false): void {
    if (reply.status >= 200 && reply.status < 300) return;
    // The API does not redirect; a reply that tries to is no answer, whatever its body says.
    if (reply.status >= 300 && reply.status < 400)
      throw new HttpFailure('connectionError', { status: reply.status });
    if (reply.status === 401) this.#onUnauthorized();
    if (rawBody && typeof reply.body !== 'string')
      throw new HttpFailure('badResponse', { status: reply.status, body: reply.body });
    let decoded: unknown;
    try {
      decoded =
        typeof reply.body === 'string'
          ? decodeText(reply.body, reply.contentType)
          : decodeText(new TextDecoder().decode(reply.body), reply.contentType);
    } catch {
      decoded = undefined;
    }
    throw new HttpFailure('badResponse', { status: reply.status, body: decoded });
  }
}

const MESSAGE_BY_KIND: Readonly<Record<HttpFailureKind, string>> = {
  connectTimeout: TIMEOUT_MESSAGE,
  sendTimeout: TIMEOUT_MESSAGE,
  receiveTimeout: TIMEOUT_MESSAGE,
  badCertificate: GENERIC_ERROR_MESSAGE,
  badResponse: GENERIC_ERROR_MESSAGE,
  cancelled: GENERIC_ERROR_MESSAGE,
  connectionError: CONNECTION_MESSAGE,
  unknown: GENERIC_ERROR_MESSAGE,
};

function messageFromErrors(errors: unknown): string {
  if (!isJsonObject(errors)) return INVALID_REQUEST_MESSAGE;
  const first = Object.values(errors)[0];
  if (first === undefined) return INVALID_REQUEST_MESSAGE;
  const taken = Array.isArray(first) ? (first as unknown[])[0] : first;
  if (taken === undefined || taken === null) return INVALID_REQUEST_MESSAGE;
  return textForm(taken);
}

/** Any failure caught around a request, or the parsing of its reply, as the user's sentence. */
export function toApiException(failure: unknown): ApiException {
  if (failure instanceof ApiException) return failure;
  if (!(failure instanceof HttpFailure)) {
    return new ApiException(failure instanceof Error ? failure.message : String(failure));
  }
  const body = failure.body;
  if (isJsonObject(body)) {
    if (body.message !== undefined && body.message !== null)
      return new ApiException(textForm(body.message));
    if (body.errors !== undefined && body.errors !== null)
      return new ApiException(messageFromErrors(body.errors));
  }
  return new ApiException(MESSAGE_BY_KIND[failure.kind]);
}

/** The repository convention: an `ApiException` passes unchanged, anything else is mapped. */
export async function apiCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (failure) {
    throw toApiException(failure);
  }
}
