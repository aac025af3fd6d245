import { buildApp } from './app.ts';
import { DataDirInUseError } from './db/data_lock.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Configuración no válida: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp(settings);
  } catch (error) {
    if (error instanceof DataDirInUseError) {
      console.error(error.message);
      process.exit(3);
    }
    throw error;
  }
  const shutdown = (signal: string) => {
    console.log(`${signal} recibido, cerrando…`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Brenvo escuchando en ${address.replace('127.0.0.1', 'localhost')}`);
}

void main();
