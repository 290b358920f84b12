/*
 * Starts the server process: settings are loaded and the database is checked before the app is
 * built, and listening comes last. Whatever is thrown on the way reaches the single catch at the
 * end, which exits with code 1.
 */
import { buildApp } from './app';
import { busyPortMessage } from './busy-port';
import { DEMO_USERS } from './db/seed';
import { loadSettings, SettingsError } from './settings';
import { checkDatabase, databaseName, openingProblem, StartUpProblem } from './start-up-problem';

async function main(): Promise<void> {
  const settings = loadSettings();
  for (const warning of settings.warnings) console.warn(`Warning: ${warning}`);
  await checkDatabase(settings);
  const app = await buildApp(settings).catch((error: unknown) => {
    throw openingProblem(error, settings);
  });

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so `app.close()` runs once from here and its
    // outcome picks the exit code.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const busy = busyPortMessage(error, settings.port);
    // Undefined means another kind of failure, left to the final catch.
    if (busy === undefined) throw error;
    await app.close();
    console.error(busy);
    process.exit(1);
  }
  const address = `${settings.tls ? 'https' : 'http'}://${settings.host}:${settings.port}`;
  // Tests for the key, not its value: a user with `estado` set to 0 is left out too.
  const users = DEMO_USERS.filter((user) => !('estado' in user))
    .map((user) => `  ${user.usuario.replace(/^tec_/, '').padEnd(9)} / ${user.password}`)
    .join('\n');
  console.log(`\nBitácoras en ${address}\nBase de datos: ${databaseName(settings)}\nUsuarios de demostración (usuario / contraseña):\n${users}\n`);
}

main().catch((error: unknown) => {
  // These two kinds carry a message meant for the operator; anything else is printed whole, with
  // its stack.
  console.error(error instanceof SettingsError || error instanceof StartUpProblem ? error.message : error);
  process.exit(1);
});
