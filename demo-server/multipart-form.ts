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

const NO_FILES = new DemoHttpError(422, {
  errors: { file: ['Este formulario no admite archivos.'] },
});

/** Reads a multipart form of text fields; files are refused. */
export async function readForm(request: FastifyRequest): Promise<FormFields> {
  if (!request.isMultipart()) {
    throw new DemoHttpError(415, { message: 'Se esperaba un formulario multipart/form-data.' });
  }
  const form = new FormFields();
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'file') throw NO_FILES;
      form.add(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  } catch (error) {
    // With no files allowed, the parser reports a file as a limit reached.
    if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT') throw NO_FILES;
    throw error;
  }
  return form;
}
