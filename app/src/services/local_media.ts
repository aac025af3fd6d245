import { OfflineFiles } from './offline_files.ts';

/** The bytes of a server file, read from its device copy (downloaded first when missing). */
export async function readOfflineBytes(serverPath: string): Promise<Uint8Array> {
  const file = await OfflineFiles.get(serverPath);
  return file.readBytes();
}
