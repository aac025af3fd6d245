/*
 * Lets the user pick a file or photo and hand a file out, by way of the native plugins. Picking
 * ends in an object that carries the file's details and a readBytes function, so the content is
 * turned into bytes only when a caller asks. Saving goes the other way: bytes become base64, then
 * a cache file, then a URI for the share sheet. In both directions a plugin error that reads like
 * a cancel becomes a quiet result, and other errors go on to the caller.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';

import { safeFileName } from '../file_names.ts';
import type { FileSaver, PickedFile, Pickers, PickImageOptions } from '../types.ts';
import { bytesToBase64, readFileBytes } from './storage.ts';

/**
 * Keys are lower case without a dot, and the lookup is exact, so 'PDF' would miss.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  vcf: 'text/vcard',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

function isCancel(error: unknown): boolean {
  // The plugins' cancels are told apart by message text alone. Matching "cancel" in either case
  // covers both "canceled" and "Cancelled"; a thrown value that is not an Error is turned into
  // text first.
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** A file on the device, read through the filesystem plugin by its absolute path. */
function nativeFile(name: string, path: string, size: number, mimeType: string): PickedFile {
  return {
    name,
    path,
    size,
    mimeType,
    // Nothing is cached: each call reads the file again, so it must still exist at that path.
    readBytes: async () => readFileBytes((await Filesystem.readFile({ path })).data),
  };
}

export class CapacitorPickers implements Pickers {
  async pickFile(options: { extensions: readonly string[] }) {
    // An extension outside the table is passed on with a dot: ['pdf', 'docx'] gives
    // ['application/pdf', '.docx'].
    const types = options.extensions.map((ext) => MIME_BY_EXTENSION[ext] ?? `.${ext}`);
    try {
      const { files } = await FilePicker.pickFiles({ types, limit: 1 });
      const file = files[0];
      // An empty result and a file without a path both count as nothing picked, since the later
      // read needs the path.
      if (!file?.path) return null;
      return nativeFile(file.name, file.path, file.size, file.mimeType);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickImage(options: PickImageOptions) {
    try {
      // Fetched on first use: the plugin and its web code stay out of start-up.
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        direction:
          options.preferRearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
        correctOrientation: true,
      });
      const webPath = photo.webPath;
      if (!webPath) return null;
      // The photo is fetched at once because its size must be known now; readBytes later works
      // from this blob.
      const blob = await (await fetch(webPath)).blob();
      const name = `foto_${Date.now()}.${photo.format || 'jpg'}`;
      return {
        name,
        path: photo.path ?? webPath,
        size: blob.size,
        mimeType: blob.type || 'image/jpeg',
        readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
      };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/**
 * Android saves through the system's share sheet (Files, Drive, a mail…): the copy is written
 * to the app's own cache first, so no server-given name reaches a shared folder.
 */
export class CapacitorFileSaver implements FileSaver {
  async saveBytes(fileName: string, bytes: Uint8Array) {
    const path = `shared/${safeFileName(fileName)}`;
    await Filesystem.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    // The share sheet takes a full URI, not a path relative to the cache directory, so it is asked
    // for after the write.
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    try {
      await Share.share({ title: safeFileName(fileName), files: [uri] });
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  }
}
