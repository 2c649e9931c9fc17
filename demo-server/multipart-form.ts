import type { FastifyRequest } from 'fastify';
import { DemoHttpError } from './http-errors.ts';

/** The text fields of a multipart form, repeated names kept in order. */
export class FormFields {
  readonly #fields = new Map<string, string[]>();

  add(name: string, value: string): void {
    const values = this.#fields.get(name);
    if (values) values.push(value);
    else this.#fields.set(name, [value]);
  }

  /** The field's value; a repeated field gives its last value. */
  one(name: string): string | undefined {
    return this.#fields.get(name)?.at(-1);
  }

  all(name: string): readonly string[] {
    return this.#fields.get(name) ?? [];
  }

  names(): IterableIterator<string> {
    return this.#fields.keys();
  }
}

export const FORM_LIMITS = {
  fieldNameSize: 200,
  fieldSize: 20_000,
  fields: 2_500,
  files: 0,
  parts: 2_500,
} as const;

/** The whole body of a form; the largest the app sends, a 1000-vertex polygon, is about 250 kB. */
export const FORM_BODY_LIMIT = 2 * 1024 * 1024;

const NO_FILES = new DemoHttpError(422, {
  errors: { file: ['Este formulario no admite archivos.'] },
});
const MALFORMED = new DemoHttpError(400, {
  message: 'El formulario está incompleto o mal formado.',
});
// The rest of the body is not read: the connection closes after the reply.
const TOO_LARGE = new DemoHttpError(
  413,
  { message: 'El formulario supera el tamaño máximo de 2 MB.' },
  { connection: 'close' },
);
const TOO_MANY_FIELDS = new DemoHttpError(413, {
  message: 'El formulario tiene demasiados campos.',
});
const FIELD_TOO_LONG = new DemoHttpError(413, {
  message: 'Un campo del formulario es demasiado largo.',
});
const FORBIDDEN_NAME = new DemoHttpError(400, {
  message: 'El formulario tiene un campo con un nombre no permitido.',
});
const BAD_JSON_FIELD = new DemoHttpError(400, {
  message: 'Un campo del formulario no es un JSON válido.',
});

/**
 * What a parser failure says to the client. Nothing but the parser runs while a form is read, so
 * every failure is the body's fault; busboy's own (no boundary, a body cut short, a boundary
 * longer than it takes) carry no code.
 */
function formError(error: unknown): DemoHttpError {
  if (error instanceof DemoHttpError) return error;
  switch ((error as { code?: unknown }).code) {
    // With no files allowed, the parser reports a file as a limit reached.
    case 'FST_FILES_LIMIT':
      return NO_FILES;
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return TOO_MANY_FIELDS;
    case 'FST_PROTO_VIOLATION':
      return FORBIDDEN_NAME;
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return BAD_JSON_FIELD;
    default:
      return MALFORMED;
  }
}

/**
 * Fails once more than FORM_BODY_LIMIT bytes have arrived, and stops feeding the parser: a body
 * sent without a length is counted as it comes.
 */
function watchBodySize(request: FastifyRequest): { exceeded: Promise<never>; stop(): void } {
  const raw = request.raw;
  let received = 0;
  let fail: (error: DemoHttpError) => void = () => undefined;
  const exceeded = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  exceeded.catch(() => undefined);
  const count = (chunk: Buffer | string) => {
    received += chunk.length;
    if (received <= FORM_BODY_LIMIT) return;
    raw.off('data', count);
    raw.unpipe();
    fail(TOO_LARGE);
  };
  // Paused first, so that listening does not start the body flowing before the parser is piped
  // in; piping resumes it.
  raw.pause();
  raw.on('data', count);
  return { exceeded, stop: () => raw.off('data', count) };
}

/** Reads a multipart form of text fields; files are refused. */
export async function readForm(request: FastifyRequest): Promise<FormFields> {
  if (!request.isMultipart()) {
    throw new DemoHttpError(415, { message: 'Se esperaba un formulario multipart/form-data.' });
  }
  if (Number(request.headers['content-length']) > FORM_BODY_LIMIT) throw TOO_LARGE;
  const form = new FormFields();
  const body = watchBodySize(request);
  try {
    const parts = request.parts({ limits: FORM_LIMITS });
    for (;;) {
      const next = await Promise.race([parts.next(), body.exceeded]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') throw NO_FILES;
      if (part.valueTruncated || part.fieldnameTruncated) throw FIELD_TOO_LONG;
      form.add(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  } catch (error) {
    throw formError(error);
  } finally {
    body.stop();
  }
  return form;
}
