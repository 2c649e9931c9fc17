import { setupServer } from 'msw/node';

/** Where the tests' tracking server answers (see .env.test). */
export const API_BASE_URL = 'https://demo.test/api';

export function apiUrl(path: string): string {
  return `${API_BASE_URL}${path}`;
}

export const server = setupServer();
