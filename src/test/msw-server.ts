import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** Where the tests' tracking server answers (see .env.test). */
export const API_BASE_URL = 'https://demo.test/api';

export function apiUrl(path: string): string {
  return `${API_BASE_URL}${path}`;
}

/** What every sign-in asks for, answered plainly; a test's own handlers take precedence. */
const signInHandlers = [
  http.post(apiUrl('/get_user_data'), () => HttpResponse.json({ permissions: {} })),
  http.post(apiUrl('/fcm_token'), () => HttpResponse.json({ status: 1 })),
];

export const server = setupServer(...signInHandlers);
