import { expect, type Page } from '@playwright/test';
import { test as base } from './demo-server-fixture.ts';

export const DEMO_ACCOUNT = { email: 'demo@nivora.app', password: 'demo1234' };
export const SECOND_ACCOUNT = { email: 'flota@nivora.app', password: 'demo1234' };

/** What a user does with the app, as steps. */
export class NivoraApp {
  constructor(readonly page: Page) {}

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  /** Stored preferences, as the web preference store keeps them, set before the app starts. */
  async storePreferences(values: Record<string, unknown>): Promise<void> {
    await this.page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`nivora.${key}`, JSON.stringify(value));
    }, values);
  }

  get emailField() {
    return this.page.getByRole('textbox', { name: 'Correo electrónico' });
  }

  get passwordField() {
    return this.page.getByLabel('Contraseña', { exact: true });
  }

  async signIn(account = DEMO_ACCOUNT): Promise<void> {
    await this.emailField.fill(account.email);
    await this.passwordField.fill(account.password);
    await this.page.getByRole('button', { name: 'Iniciar sesión' }).click();
  }

  /** Opens the app and signs in, ending on the tracking tab. */
  async signedIn(account = DEMO_ACCOUNT): Promise<void> {
    await this.open('/');
    await this.signIn(account);
    await expect(this.page).toHaveURL(/\/seguimiento$/);
  }

  get tabs() {
    return this.page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('tab');
  }

  /** A tab of the navigation bar (screens have tabs of their own, such as "Mis notificaciones"). */
  tab(label: string) {
    return this.page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('tab', { name: label, exact: true });
  }
}

export const test = base.extend<{ app: NivoraApp }>({
  app: async ({ page }, use) => {
    await use(new NivoraApp(page));
  },
});

export { expect };
