import { accountEntry, appEntry } from '../../../core/providers/container.ts';
import { sessionStorageEntry } from '../../../core/providers/core-entries.ts';
import { CachedLookup } from '../../../core/state/cached-lookup.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { SignedInEmail } from './signed-in-email.ts';

/** The e-mail of the session: an account entry, discarded with the account's data at sign-out. */
export const signedInEmailEntry = accountEntry(
  'signedInEmail',
  (c) => new SignedInEmail(c.get(sessionStorageEntry), c.get(authControllerEntry)),
);

/** The app's version text as the platform reports it, read once per run. */
export const appVersionEntry = appEntry(
  'appVersion',
  (c) => new CachedLookup(() => c.platform.app.getVersion()),
);
