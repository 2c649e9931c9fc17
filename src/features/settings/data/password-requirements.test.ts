import { describe, expect, it } from 'vitest';
import {
  canSubmitPasswordChange,
  newPasswordDiffersFromCurrent,
  PASSWORD_REQUIREMENTS,
  type PasswordChangeForm,
} from './password-requirements.ts';

const EMAIL = 'demo@nivora.app';

/** The texts of the rules the password does not meet. */
function unmet(password: string, userName = EMAIL): string[] {
  return PASSWORD_REQUIREMENTS.filter((rule) => !rule.isMet(password, userName)).map(
    (rule) => rule.text,
  );
}

describe('the password rules', () => {
  it('are six, in the order they are shown', () => {
    expect(PASSWORD_REQUIREMENTS.map((rule) => rule.text)).toEqual([
      'Al menos 8 caracteres',
      'Al menos 1 carácter especial',
      'Al menos 1 número',
      'Al menos 1 letra mayúscula',
      'Al menos 1 letra minúscula',
      'Diferente del nombre de usuario',
    ]);
  });

  it.each([
    [
      'eight letters and digits miss only the special character',
      'Abcdef12',
      ['Al menos 1 carácter especial'],
    ],
    ['one punctuation mark meets all six', 'Abcdef1!', []],
    ['seven characters are too short', 'Abcde1!', ['Al menos 8 caracteres']],
    ['a space counts as special', 'Abcd ef1', []],
    [
      'an accented small letter counts as special, not as a small letter',
      'ABCDEF1é',
      ['Al menos 1 letra minúscula'],
    ],
    ['an accented capital is no capital', 'Ñabcdef1', ['Al menos 1 letra mayúscula']],
    ['an emoji is one character', 'Ab1😀xyz', ['Al menos 8 caracteres']],
    ['no digit', 'Abcdefg!', ['Al menos 1 número']],
    [
      'the empty password',
      '',
      [
        'Al menos 8 caracteres',
        'Al menos 1 carácter especial',
        'Al menos 1 número',
        'Al menos 1 letra mayúscula',
        'Al menos 1 letra minúscula',
      ],
    ],
  ])('%s', (_case, password, expected) => {
    expect(unmet(password)).toEqual(expected);
  });

  it.each([
    ['the e-mail in other letter case', 'Demo@Nivora.App', EMAIL, false],
    ['the e-mail in capitals', 'DEMO@NIVORA.APP', EMAIL, false],
    ['a text that contains the e-mail', 'Xdemo@nivora.app', EMAIL, true],
    ['any password while the user name is unknown', 'demo@nivora.app', '', true],
  ])('differs from the user name: %s', (_case, password, userName, met) => {
    const rule = PASSWORD_REQUIREMENTS.at(-1)!;
    expect(rule.isMet(password, userName)).toBe(met);
  });
});

describe('sending the change', () => {
  const valid: PasswordChangeForm = {
    current: 'demo1234',
    password: 'Nueva#2024',
    confirmation: 'Nueva#2024',
    userName: EMAIL,
    submitting: false,
  };

  it.each<[string, Partial<PasswordChangeForm>, boolean]>([
    ['every field valid', {}, true],
    ['while sending', { submitting: true }, false],
    ['without the current password', { current: '' }, false],
    ['the new password equal to the current', { current: 'Nueva#2024' }, false],
    ['equal to the current but for letter case', { current: 'nueva#2024' }, true],
    ['a new password of seven characters', { password: 'Nue#202', confirmation: 'Nue#202' }, false],
    ['an empty confirmation', { confirmation: '' }, false],
    ['a confirmation that differs', { confirmation: 'Nueva#2025' }, false],
    ['a confirmation with a trailing space', { confirmation: 'Nueva#2024 ' }, false],
    [
      'a password that only contains the e-mail',
      { password: 'Demo@nivora.app1', confirmation: 'Demo@nivora.app1' },
      true,
    ],
    [
      'the e-mail in other letter case as new password',
      {
        password: 'FLOTA1@nivora.App',
        confirmation: 'FLOTA1@nivora.App',
        userName: 'flota1@nivora.app',
      },
      false,
    ],
  ])('%s', (_case, change, expected) => {
    expect(canSubmitPasswordChange({ ...valid, ...change })).toBe(expected);
  });

  it('an empty current password never counts as equal to the new one', () => {
    expect(newPasswordDiffersFromCurrent({ current: '', password: '' })).toBe(true);
    expect(newPasswordDiffersFromCurrent({ current: 'a', password: 'a' })).toBe(false);
  });
});
