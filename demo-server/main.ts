import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, SECOND_EMAIL } from './accounts.ts';
import { OptionsError, parseOptions, USAGE } from './options.ts';
import { verifyPassword } from './passwords.ts';
import { buildDemoServer } from './server.ts';
import { StateFileError } from './store.ts';

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env);
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const app = await buildDemoServer({ ...options, logger: { level: 'warn' } });
  let address: string;
  try {
    address = await app.listen({ host: '127.0.0.1', port: options.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new OptionsError(`El puerto ${options.port} ya está en uso. Elige otro con --port.`);
    }
    throw error;
  }
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const store = app.demoStore;
  const demo = store.state.accounts.find((account) => account.email === DEMO_EMAIL);
  // Shown only while it still opens the account: it may have been changed from the app.
  const passwordWorks = demo ? await verifyPassword(password, demo.passwordHash) : false;
  console.log(`Servidor de demostración en ${address}`);
  console.log(
    passwordWorks
      ? `Cuenta de demostración: ${DEMO_EMAIL} (contraseña: ${password}); también ${SECOND_EMAIL}`
      : `Cuenta de demostración: ${DEMO_EMAIL}; también ${SECOND_EMAIL} (su contraseña se cambió desde la app)`,
  );
  console.log(`Datos en ${store.file}${store.created ? ' (creados ahora)' : ''}`);
  if (options.historyIntervalSeconds !== undefined) {
    console.log(`Historial: una posición cada ${options.historyIntervalSeconds} s`);
  }
  if (options.testControls) {
    console.log('Controles de prueba activos: /__demo/faults, /__demo/events y /__demo/reset');
  }
  if (options.reportDelaySeconds) {
    console.log(`Cada informe espera ${options.reportDelaySeconds} s antes de generarse`);
  }
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof OptionsError || error instanceof StateFileError) {
    console.error(error.message);
  } else {
    console.error('No se pudo iniciar el servidor de demostración:', error);
  }
  process.exit(error instanceof OptionsError ? 2 : 1);
});
