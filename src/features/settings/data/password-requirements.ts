/** A rule the new password must meet, shown while the user types. */
export interface PasswordRequirement {
  readonly text: string;
  /** `userName` is the signed-in e-mail, or empty while it is unknown. */
  readonly isMet: (password: string, userName: string) => boolean;
}

/**
 * The rules, in the order they are shown. Characters are counted as the server counts them, by
 * code point: an emoji is one character, not two.
 */
export const PASSWORD_REQUIREMENTS: readonly PasswordRequirement[] = Object.freeze([
  { text: 'Al menos 8 caracteres', isMet: (password) => [...password].length >= 8 },
  // A space or an accented letter counts as special.
  { text: 'Al menos 1 carácter especial', isMet: (password) => /[^A-Za-z0-9]/.test(password) },
  { text: 'Al menos 1 número', isMet: (password) => /[0-9]/.test(password) },
  // Accented capitals do not count as capitals.
  { text: 'Al menos 1 letra mayúscula', isMet: (password) => /[A-Z]/.test(password) },
  { text: 'Al menos 1 letra minúscula', isMet: (password) => /[a-z]/.test(password) },
  {
    text: 'Diferente del nombre de usuario',
    isMet: (password, userName) =>
      userName === '' || password.toLowerCase() !== userName.toLowerCase(),
  },
]);

export function passwordRequirementsMet(password: string, userName: string): boolean {
  return PASSWORD_REQUIREMENTS.every((rule) => rule.isMet(password, userName));
}

/** What the change-password form holds. */
export interface PasswordChangeForm {
  readonly current: string;
  readonly password: string;
  readonly confirmation: string;
  readonly userName: string;
  readonly submitting: boolean;
}

/** False only when a current password is typed and the new one is exactly the same. */
export function newPasswordDiffersFromCurrent(
  form: Pick<PasswordChangeForm, 'current' | 'password'>,
) {
  return form.current === '' || form.password !== form.current;
}

/** The confirmation's error while it is typed and differs from the new password. */
export function confirmationMismatch(form: Pick<PasswordChangeForm, 'password' | 'confirmation'>) {
  return form.confirmation !== '' && form.confirmation !== form.password;
}

export function canSubmitPasswordChange(form: PasswordChangeForm): boolean {
  return (
    !form.submitting &&
    form.current !== '' &&
    newPasswordDiffersFromCurrent(form) &&
    passwordRequirementsMet(form.password, form.userName) &&
    form.confirmation !== '' &&
    form.confirmation === form.password
  );
}
