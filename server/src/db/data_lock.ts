import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export class DataDirInUseError extends Error {}

export interface DataDirLock {
  release(): void;
}

/**
 * Holds an exclusive lock on the data folder for the life of the process. It is SQLite's own
 * file lock, so the operating system drops it when the process dies, however it dies.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const lock = new DatabaseSync(path.join(dataDir, 'brenvo.lock'));
  try {
    lock.exec('PRAGMA locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (error instanceof Error && /locked|busy/i.test(error.message)) {
      throw new DataDirInUseError(
        `La carpeta de datos ${dataDir} ya está en uso por otro proceso de Brenvo; detenlo antes de iniciar otro.`,
      );
    }
    throw error;
  }
  return {
    release() {
      if (lock.isOpen) lock.close();
    },
  };
}
