/** Laravel-style field errors: each field with its sentences. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** A refusal with its status and JSON body, turned into the reply by the error handler. */
export class DemoHttpError extends Error {
  readonly statusCode: number;
  readonly body: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    statusCode: number,
    body: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

export const SESSION_INVALID_MESSAGE = 'Sesión no válida. Inicia sesión de nuevo.';

/**
 * 422 with `errors` only: the app shows the first sentence of the first field, which says more
 * than a general `message` would.
 */
export function invalidFields(errors: FieldErrors): DemoHttpError {
  return new DemoHttpError(422, { errors });
}

export function notFound(message: string): DemoHttpError {
  return new DemoHttpError(404, { message });
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Collects field errors and throws them together, so a form learns every problem at once. */
export class FieldErrorCollector {
  readonly #errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.#errors[field] ??= []).push(message);
  }

  throwIfAny(): void {
    if (Object.keys(this.#errors).length > 0) throw invalidFields(this.#errors);
  }
}
