// @vitest-environment node
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT, FORM_LIMITS } from './multipart-form.ts';
import { startServer } from './test-support.ts';

const B = 'nivora-b';
const FORM = `multipart/form-data; boundary=${B}`;
const field = (name: string, value = 'A', headers = '') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
const END = `--${B}--\r\n`;
const GOOD = field('name', 'Depósito') + END;
const LONG_BOUNDARY = 'b'.repeat(300);

/** Fields of this many bytes each, enough of them to pass the body limit. */
function bigForm(fieldBytes: number): string {
  const count = Math.ceil(FORM_BODY_LIMIT / fieldBytes) + 1;
  return (
    Array.from({ length: count }, (_, i) => field(`f${i}`, 'x'.repeat(fieldBytes))).join('') + END
  );
}

/** A server whose log lines are kept, to see that a refusal logs no error. */
async function loggedServer() {
  const lines: { level: number; msg?: string }[] = [];
  const server = await startServer({
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
  });
  return {
    server,
    token: await server.login(),
    errorsLogged: () => lines.filter((l) => l.level >= 50),
  };
}

describe('reading a form', () => {
  it.each<[string, string, string | Readable, number]>([
    ['no boundary', 'multipart/form-data', GOOD, 400],
    [
      'a boundary longer than the parser takes',
      `multipart/form-data; boundary=${LONG_BOUNDARY}`,
      `--${LONG_BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nA\r\n--${LONG_BOUNDARY}--\r\n`,
      400,
    ],
    ['a body cut short inside a part', FORM, GOOD.slice(0, 40), 400],
    ['no closing boundary', FORM, field('name'), 400],
    ['no boundary in the body at all', FORM, 'hola mundo', 400],
    ['a part header cut short', FORM, `--${B}\r\nContent-Disposition: form-da`, 400],
    [
      'a JSON field that is not JSON',
      FORM,
      field('a', '{x', 'Content-Type: application/json\r\n') + END,
      400,
    ],
    ['a field named __proto__', FORM, field('__proto__') + END, 400],
    [
      'a file part',
      FORM,
      `--${B}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nabc\r\n${END}`,
      422,
    ],
    [
      'too many fields',
      FORM,
      Array.from({ length: FORM_LIMITS.fields + 1 }, (_, i) => field(`f${i}`)).join('') + END,
      413,
    ],
    [
      'a field longer than allowed',
      FORM,
      field('name', 'x'.repeat(FORM_LIMITS.fieldSize + 1)) + END,
      413,
    ],
    ['a body over the limit', FORM, bigForm(10_000), 413],
    ['a body over the limit sent without a length', FORM, Readable.from([bigForm(10_000)]), 413],
    ['multipart/mixed', `multipart/mixed; boundary=${B}`, GOOD, 415],
    ['url-encoded fields', 'application/x-www-form-urlencoded', 'name=A', 415],
    ['plain text', 'text/plain', 'name=A', 415],
  ])(
    'answers %s with a Spanish refusal and logs no error',
    async (_case, contentType, payload, status) => {
      const { server, token, errorsLogged } = await loggedServer();
      const reply = await server.call(token, {
        method: 'POST',
        url: '/api/add_geofence',
        headers: { 'content-type': contentType },
        payload,
      });
      expect(reply.statusCode).toBe(status);
      const body = reply.json<{ message?: string; errors?: Record<string, string[]> }>();
      const text = body.message ?? Object.values(body.errors ?? {})[0]?.[0];
      expect(text).toMatch(/^[A-ZÁÉÍÓÚ¿¡].+\.$/);
      expect(errorsLogged()).toEqual([]);
      // The server still answers the next call.
      expect(
        (await server.call(token, { method: 'GET', url: '/api/get_geofences' })).statusCode,
      ).toBe(200);
    },
  );

  it('reads a form sent without a length that stays within the limit', async () => {
    const server = await startServer();
    const reply = await server.call(await server.login(), {
      method: 'POST',
      url: '/api/add_geofence',
      headers: { 'content-type': FORM },
      payload: Readable.from([field('name', 'A'), field('type', 'circle'), END]),
    });
    // Read to the end: the refusal is about the missing circle fields, not the body.
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: object }>().errors)).toContain('center');
  });

  it.each(['add_geofence', 'edit_geofence', 'change_active_geofence', 'destroy_geofence'])(
    'refuses a body cut short on %s with 400',
    async (endpoint) => {
      const { server, token, errorsLogged } = await loggedServer();
      const reply = await server.call(token, {
        method: 'POST',
        url: `/api/${endpoint}`,
        headers: { 'content-type': FORM },
        payload: field('id', '2'),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: 'El formulario está incompleto o mal formado.' });
      expect(errorsLogged()).toEqual([]);
    },
  );
});
