import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** Where the tests' tracking server answers (see .env.test). */
export const API_BASE_URL = 'https://demo.test/api';

export function apiUrl(path: string): string {
  return `${API_BASE_URL}${path}`;
}

/** What every sign-in asks for, answered plainly; a test's own handlers take precedence. */
const signInHandlers = [
  http.get(apiUrl('/get_devices'), () => HttpResponse.json([])),
  http.post(apiUrl('/get_user_data'), () => HttpResponse.json({ permissions: {} })),
  http.post(apiUrl('/fcm_token'), () => HttpResponse.json({ status: 1 })),
  // The reports tab asks for its templates when it is first shown.
  http.get(apiUrl('/get_reports_types'), () => HttpResponse.json({ items: [] })),
];

export const server = setupServer(...signInHandlers);

export type Reply = () => Response | Promise<Response>;

/** Answers a path with the queued replies in turn (the last one repeats), counting requests. */
export function serveInTurn(
  method: 'get' | 'post',
  path: string,
  ...replies: Reply[]
): { count: number } {
  const calls = { count: 0 };
  server.use(
    http[method](apiUrl(path), () => {
      const reply = replies[Math.min(calls.count, replies.length - 1)];
      calls.count += 1;
      return reply ? reply() : HttpResponse.json(null);
    }),
  );
  return calls;
}

/** A reply held back until the test lets it go. */
export function heldReply(reply: Reply): { reply: Reply; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await released;
      return reply();
    },
    release: () => release(),
  };
}
