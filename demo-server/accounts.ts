import type { FastifyInstance } from 'fastify';
import { accountOf, sessionExpired } from './auth.ts';
import { FieldErrorCollector, isJsonObject, type JsonObject } from './http-errors.ts';
import {
  hashPassword,
  newToken,
  tokenHash,
  verifyAgainstNobody,
  verifyPassword,
} from './passwords.ts';
import type { LoginLimiter } from './login-limit.ts';
import type { DemoState, StoredAccount } from './state.ts';
import type { DemoStore } from './store.ts';

export const DEMO_EMAIL = 'demo@nivora.app';
export const SECOND_EMAIL = 'flota@nivora.app';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Sessions kept per account; the least recently used go first, so repeated logins cannot grow the file. */
const MAX_SESSIONS_PER_ACCOUNT = 50;

export const LOGIN_FAILED_MESSAGE = 'Correo o contraseña incorrectos.';

export async function seedAccounts(password: string): Promise<StoredAccount[]> {
  return [
    {
      id: 1,
      email: DEMO_EMAIL,
      passwordHash: await hashPassword(password),
      fleet: 'demo',
      canEditDevices: true,
    },
    {
      id: 2,
      email: SECOND_EMAIL,
      passwordHash: await hashPassword(password),
      fleet: 'flota',
      canEditDevices: false,
    },
  ];
}

function permissionsOf(account: StoredAccount): JsonObject {
  const all = { view: true, edit: true, remove: true };
  return {
    devices: account.canEditDevices ? all : { view: true, edit: 0, remove: 0 },
    geofences: all,
    alerts: all,
    events: { view: true, remove: true },
    history: { view: true },
    reports: { view: true, edit: true },
  };
}

/** Password rules of the app's change-password screen, in its order. */
const PASSWORD_RULES: readonly {
  readonly met: (password: string) => boolean;
  readonly message: string;
}[] = [
  { met: (p) => [...p].length >= 8, message: 'La contraseña debe tener al menos 8 caracteres.' },
  {
    met: (p) => /[^A-Za-z0-9]/.test(p),
    message: 'La contraseña debe tener al menos 1 carácter especial.',
  },
  { met: (p) => /[0-9]/.test(p), message: 'La contraseña debe tener al menos 1 número.' },
  { met: (p) => /[A-Z]/.test(p), message: 'La contraseña debe tener al menos 1 letra mayúscula.' },
  { met: (p) => /[a-z]/.test(p), message: 'La contraseña debe tener al menos 1 letra minúscula.' },
];

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function readCredentials(body: unknown): { email: string; password: string } {
  const errors = new FieldErrorCollector();
  const fields = isJsonObject(body) ? body : {};
  const { email, password } = fields;
  if (typeof email !== 'string' || email.trim() === '') {
    errors.add('email', 'El correo es obligatorio.');
  }
  if (typeof password !== 'string' || password === '') {
    errors.add('password', 'La contraseña es obligatoria.');
  }
  errors.throwIfAny();
  return { email: email as string, password: password as string };
}

function readPasswordChange(body: unknown): {
  current: string;
  password: string;
  confirmation: string;
} {
  const errors = new FieldErrorCollector();
  const fields = isJsonObject(body) ? body : {};
  const required = [
    ['current_password', 'La contraseña actual es obligatoria.'],
    ['password', 'La contraseña nueva es obligatoria.'],
    ['password_confirmation', 'La confirmación de la contraseña es obligatoria.'],
  ] as const;
  for (const [field, message] of required) {
    const value = fields[field];
    if (typeof value !== 'string' || value === '') errors.add(field, message);
  }
  errors.throwIfAny();
  return {
    current: fields.current_password as string,
    password: fields.password as string,
    confirmation: fields.password_confirmation as string,
  };
}

/** Why the server refuses a new password, or null when it takes it. */
export function newPasswordProblem(
  current: string,
  password: string,
  confirmation: string,
  email: string,
): string | null {
  if (password !== confirmation) return 'Las contraseñas no coinciden.';
  if (password === current) return 'La contraseña nueva no puede ser igual a la contraseña actual.';
  const broken = PASSWORD_RULES.find((rule) => !rule.met(password));
  if (broken) return broken.message;
  if (password.toLowerCase() === email.toLowerCase()) {
    return 'La contraseña no puede ser igual al nombre de usuario.';
  }
  return null;
}

/** Adds a session; expired ones of any account are dropped on the way. */
function withSession(state: DemoState, accountId: number, hash: string, now: Date): DemoState {
  const live = state.sessions.filter((s) => !sessionExpired(s, now));
  const own = live.filter((s) => s.accountId === accountId);
  const dropped = new Set(own.slice(0, Math.max(0, own.length + 1 - MAX_SESSIONS_PER_ACCOUNT)));
  const at = now.toISOString();
  return {
    ...state,
    sessions: [
      ...live.filter((s) => !dropped.has(s)),
      { tokenHash: hash, accountId, createdAt: at, lastUsedAt: at },
    ],
  };
}

export function registerAccountRoutes(
  api: FastifyInstance,
  store: DemoStore,
  now: () => Date,
  limiter: LoginLimiter,
): void {
  api.post('/login', async (request) => {
    const { email, password } = readCredentials(request.body);
    const attempt = limiter.start(email, request.ip, now().getTime());
    const account = store.state.accounts.find((candidate) => sameEmail(candidate.email, email));
    const valid = account
      ? await verifyPassword(password, account.passwordHash)
      : await verifyAgainstNobody(password);
    if (!account || !valid) return { status: 0, message: LOGIN_FAILED_MESSAGE };
    attempt.succeeded();
    const token = newToken();
    store.update((state) => withSession(state, account.id, tokenHash(token), now()));
    return { status: 1, user_api_hash: token };
  });

  api.post('/get_user_data', async (request) => {
    const account = accountOf(request);
    return { id: account.id, email: account.email, permissions: permissionsOf(account) };
  });

  api.post('/change_password', async (request) => {
    const account = accountOf(request);
    const { current, password, confirmation } = readPasswordChange(request.body);
    if (!(await verifyPassword(current, account.passwordHash))) {
      return { status: 0, message: 'La contraseña actual no es correcta.' };
    }
    const problem = newPasswordProblem(current, password, confirmation, account.email);
    if (problem) return { status: 0, message: problem };
    const passwordHash = await hashPassword(password);
    store.update((state) => ({
      ...state,
      accounts: state.accounts.map((a) => (a.id === account.id ? { ...a, passwordHash } : a)),
    }));
    return { status: 1 };
  });
}
