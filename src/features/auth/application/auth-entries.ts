import { accountEntry, appEntry } from '../../../core/providers/container.ts';
import { apiClientEntry, sessionStorageEntry } from '../../../core/providers/core-entries.ts';
import { CachedLookup } from '../../../core/state/cached-lookup.ts';
import { AccountRepository, type Permissions } from '../data/account-repository.ts';
import { AuthRepository } from '../data/auth-repository.ts';
import { AuthController } from './auth-controller.ts';

export const authRepositoryEntry = appEntry(
  'authRepository',
  (c) => new AuthRepository(c.get(apiClientEntry)),
);

export const accountRepositoryEntry = appEntry(
  'accountRepository',
  (c) => new AccountRepository(c.get(apiClientEntry)),
);

export const authControllerEntry = appEntry('authController', (c) => {
  const controller = new AuthController(c.get(authRepositoryEntry), c.get(sessionStorageEntry));
  // Signing out discards the account's data, so another account never sees it.
  controller.subscribe(() => {
    if (controller.state.kind === 'data' && !controller.state.value) c.resetAccount();
  });
  return controller;
});

/** The account's permissions, fetched on first read and again at every sign-in. */
export const permissionsEntry = accountEntry(
  'permissions',
  (c) => new CachedLookup<Permissions>(() => c.get(accountRepositoryEntry).getPermissions()),
);
