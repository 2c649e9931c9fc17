import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException, ReplyFormatError } from '../../../core/network/api-exception.ts';
import { apiClientEntry, sessionStorageEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer, TEST_TOKEN } from '../../../test/test-container.ts';
import {
  AccountRepository,
  CHANGE_PASSWORD_FAILED_MESSAGE,
  readChangePasswordReply,
} from './account-repository.ts';

function repository() {
  const { container } = createTestContainer();
  return {
    accounts: new AccountRepository(container.get(apiClientEntry)),
    session: container.get(sessionStorageEntry),
  };
}

/** What the call ends with: null on success, else the text of its failure. */
async function outcome(call: Promise<void>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as ApiException).message;
  }
}

describe('AccountRepository.changePassword', () => {
  it('posts the three texts as typed, as JSON with the token, and keeps the session', async () => {
    let sent: { body: unknown; contentType: string | null; token: string | null } | undefined;
    server.use(
      http.post(apiUrl('/change_password'), async ({ request }) => {
        sent = {
          body: await request.json(),
          contentType: request.headers.get('content-type'),
          token: request.headers.get('user-api-hash'),
        };
        return HttpResponse.json({ status: 1 });
      }),
    );
    const { accounts, session } = repository();
    await accounts.changePassword(' actual ', 'Nueva#2024 ');
    expect(sent).toEqual({
      body: {
        current_password: ' actual ',
        password: 'Nueva#2024 ',
        password_confirmation: 'Nueva#2024 ',
      },
      contentType: expect.stringMatching(/^application\/json/),
      token: TEST_TOKEN,
    });
    expect(await session.readApiHash()).toBe(TEST_TOKEN);
    expect(await session.readEmail()).toBe('demo@nivora.test');
  });

  it.each([
    ['the number 1', { status: 1 }, null],
    ['the number 1 with a message', { status: 1, message: 'Listo' }, null],
    ['the text 1 without a message', { status: '1' }, CHANGE_PASSWORD_FAILED_MESSAGE],
    ['true', { status: true, message: 'No' }, 'No'],
    [
      '0 with the reason',
      { status: 0, message: 'La contraseña actual no es correcta.' },
      'La contraseña actual no es correcta.',
    ],
    ['0 with a number as message', { status: 0, message: 42 }, '42'],
    ['0 with a blank message', { status: 0, message: '  ' }, CHANGE_PASSWORD_FAILED_MESSAGE],
    ['absent', { message: null }, CHANGE_PASSWORD_FAILED_MESSAGE],
  ])('a status of %s', async (_case, reply, expected) => {
    server.use(http.post(apiUrl('/change_password'), () => HttpResponse.json(reply)));
    expect(await outcome(repository().accounts.changePassword('a', 'b'))).toBe(expected);
  });

  it.each([
    [
      'a refusal with errors',
      () => HttpResponse.json({ errors: { password: ['Muy corta.'] } }, { status: 422 }),
    ],
    ['a reply that is a list', () => HttpResponse.json([{ status: 1 }])],
    ['a dropped connection', () => HttpResponse.error()],
  ])('%s fails with the client’s sentence', async (_case, reply) => {
    server.use(http.post(apiUrl('/change_password'), reply));
    const failure = await outcome(repository().accounts.changePassword('a', 'b'));
    expect(failure).not.toBeNull();
    expect(failure).not.toBe(CHANGE_PASSWORD_FAILED_MESSAGE);
  });
});

describe('readChangePasswordReply', () => {
  it('takes any JSON value as a success, a refusal or the format error', () => {
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record(
        { status: fc.oneof(fc.constant(1), fc.jsonValue()), message: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(reply, (value) => {
        try {
          readChangePasswordReply(value);
          return (
            typeof value === 'object' && value !== null && 'status' in value && value.status === 1
          );
        } catch (error) {
          if (error instanceof ApiException) return error.message.trim() !== '';
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});
