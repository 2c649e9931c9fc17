/** The port through which every HTTP request leaves the app: fetch on the web, native HTTP on phones. */

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP layer; `status` and `body` are set when a reply arrived. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(
    kind: HttpFailureKind,
    options: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(options.status === undefined ? `HTTP ${kind}` : `HTTP ${kind} (${options.status})`, {
      cause: options.cause,
    });
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = options.status;
    this.body = options.body;
  }
}

export type FormField = readonly [name: string, value: string];

export type HttpBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'form'; readonly fields: readonly FormField[] };

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute URL with its query. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** `text` replies are decoded by the caller; `bytes` are handed over unchanged. */
  readonly responseType: 'text' | 'bytes';
  /** Longest wait for the reply's status and headers. */
  readonly connectTimeoutMs: number;
  /** Longest time the reply body may stall. */
  readonly receiveTimeoutMs: number;
  /**
   * For a reply the server takes long to start (a report it builds): the longest time to connect
   * and send the request. The status and headers may then take up to `receiveTimeoutMs`, in place
   * of `connectTimeoutMs`.
   */
  readonly sendTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpReply {
  readonly status: number;
  /** The Content-Type header, or the empty text. */
  readonly contentType: string;
  readonly body: string | Uint8Array;
}

export interface HttpTransport {
  /**
   * Resolves with any status; rejects only with an `HttpFailure`. Never follows a redirect: the
   * request to the new address would carry the token. A 3xx reply is handed back as it came, or
   * the send fails as a `connectionError`.
   */
  send(request: HttpRequest): Promise<HttpReply>;
}
