import { safeFileName } from '../file_names.ts';
import type { FileSaver, PickedFile, Pickers, PickImageOptions } from '../types.ts';

let pickCount = 0;

/** Wraps a browser File as a picked file with a synthetic, unique path. */
export function pickedFromBlob(file: Blob, name: string): PickedFile {
  pickCount += 1;
  return {
    name,
    path: `picked://${pickCount}/${name}`,
    size: file.size,
    mimeType: file.type || 'application/octet-stream',
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Opens the browser's file chooser; resolves to null when it is dismissed. */
function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Scales an image down to fit the bounds and re-encodes it as JPEG; other files pass as they are. */
async function shrinkImage(file: File, options: PickImageOptions): Promise<Blob> {
  const maxWidth = options.maxWidth ?? Infinity;
  const maxHeight = options.maxHeight ?? Infinity;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (scale === 1 && options.quality === undefined) return file;
    const canvas = new OffscreenCanvas(
      Math.round(bitmap.width * scale),
      Math.round(bitmap.height * scale),
    );
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: (options.quality ?? 92) / 100,
    });
  } catch {
    // An image the browser cannot decode is sent as it is; the backend has the last word.
    return file;
  }
}

export class WebPickers implements Pickers {
  async pickFile(options: { extensions: readonly string[] }) {
    const accept = options.extensions.map((ext) => `.${ext}`).join(',');
    const file = await chooseFile(accept);
    return file ? pickedFromBlob(file, file.name) : null;
  }
  async pickImage(options: PickImageOptions) {
    const capture = options.source === 'camera' ? 'environment' : undefined;
    const file = await chooseFile('image/*', capture);
    if (!file) return null;
    const shrunk = await shrinkImage(file, options);
    const name = shrunk === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return pickedFromBlob(shrunk, name);
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;
}

/** The browser's own download of the bytes, under the given name. */
function downloadBytes(fileName: string, bytes: Uint8Array, mimeType: string) {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebFileSaver implements FileSaver {
  async saveBytes(requestedName: string, bytes: Uint8Array, mimeType: string) {
    const fileName = safeFileName(requestedName);
    const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
    // Automated browsers cannot answer a save dialog; they take the download instead.
    if (picker && !navigator.webdriver) {
      let handle: FileSystemFileHandle | null = null;
      try {
        handle = await picker.call(window, { suggestedName: fileName });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        // Refused without asking (the tap was too long ago, say): fall back to a download.
      }
      if (handle) {
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
        return true;
      }
    }
    downloadBytes(fileName, bytes, mimeType);
    return true;
  }
}
