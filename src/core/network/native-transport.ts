import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import {
  HttpFailure,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from './http-transport.ts';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerValue(headers: Record<string, string>, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === wanted) return value;
  return '';
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function failureKind(error: unknown): HttpFailure['kind'] {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return 'receiveTimeout';
  if (text.includes('ssl') || text.includes('certificate') || text.includes('trust'))
    return 'badCertificate';
  return 'connectionError';
}

/**
 * The phone's own HTTP stack: requests do not pass through the web view, so the server needs no
 * CORS, and the platform applies the connect and read limits. Redirects are not followed: the
 * platforms' HTTP stacks keep custom headers on a redirect, the token's among them.
 */
export class NativeTransport implements HttpTransport {
  readonly #platform: 'android' | 'ios';

  /**
   * `platform`: Android limits the connection and each read apart; iOS takes one limit, on any
   * quiet stretch of the request (`connectTimeout`, or `readTimeout` when that is absent).
   */
  constructor(options: { readonly platform?: 'android' | 'ios' } = {}) {
    this.#platform = options.platform ?? 'android';
  }

  /** The platform's connect limit: on iOS a slow-starting reply needs the receive limit there. */
  #connectTimeout(request: HttpRequest): number {
    if (request.sendTimeoutMs === undefined) return request.connectTimeoutMs;
    return this.#platform === 'ios' ? request.receiveTimeoutMs : request.sendTimeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      connectTimeout: this.#connectTimeout(request),
      readTimeout: request.receiveTimeoutMs,
      responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
      // The URL already carries its encoded query.
      shouldEncodeUrlParams: false,
      // A 3xx reply comes back as it is, for the client to refuse.
      disableRedirects: true,
    };
    if (request.body?.kind === 'json') {
      options.headers = { ...options.headers, 'Content-Type': 'application/json' };
      options.data = request.body.value;
    } else if (request.body?.kind === 'form') {
      // The shape the native layer expects for multipart bodies, fields in order.
      options.headers = { ...options.headers, 'Content-Type': 'multipart/form-data' };
      options.dataType = 'formData';
      options.data = request.body.fields.map(([key, value]) => ({ key, value, type: 'string' }));
    }
    if (request.signal?.aborted) throw new HttpFailure('cancelled');
    let response;
    try {
      response = await CapacitorHttp.request(options);
    } catch (error) {
      throw new HttpFailure(failureKind(error), { cause: error });
    }
    if (request.signal?.aborted) throw new HttpFailure('cancelled');
    // The address that answered: another origin means a native layer followed a redirect anyway.
    if (response.url && originOf(response.url) !== originOf(request.url))
      throw new HttpFailure('connectionError');
    const contentType = headerValue(response.headers, 'content-type');
    const data: unknown = response.data;
    let body: string | Uint8Array;
    if (request.responseType === 'bytes') {
      body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
    } else {
      // JSON replies arrive already parsed; hand them on as text like every other transport.
      body = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    }
    return { status: response.status, contentType, body };
  }
}
