/**
 * The device capabilities the app relies on. Services and screens speak only to these
 * interfaces; each has a web, a Capacitor and an in-memory implementation.
 */

/** Key-value store for small, non-secret values (strings, booleans, key listing). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The per-user response cache: texts by key, possibly large (whole agenda answers), kept where
 * the platform has room for them (IndexedDB in the browser, the preferences file on Android).
 */
export interface CacheStore {
  get(key: string): Promise<string | null>;
  /** Whether an entry is stored, without reading it. */
  has(key: string): Promise<boolean>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Store for secrets (tokens, passwords, verifiers), encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Files below the application support directory. Paths are relative to it and use "/"
 * (for example "offline_files/uploads/a.pdf"); writing creates missing parent directories.
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and returns once the bytes are flushed to storage. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes one file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is not an error. */
  deleteTree(path: string): Promise<void>;
  /** An address an <img> or a PDF viewer can load the file from. */
  displayUrl(path: string): Promise<string>;
}

/** A file the user picked (or a photo just taken), ready to be read and uploaded. */
export interface PickedFile {
  readonly name: string;
  /** The platform's own address of the file: a path on Android, a synthetic one on the web. */
  readonly path: string;
  readonly size: number;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  quality?: number;
  preferRearCamera?: boolean;
}

export interface Pickers {
  /** Resolves to null when the user cancels. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
  /** Resolves to null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
}

export interface FileSaver {
  /** Lets the user save a copy; resolves to false when the user cancels. */
  saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
}

/** A push message as delivered by the messaging service. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushMessaging {
  /** Sets up the messaging service; rejects when push is not available on this device or build. */
  init(): Promise<void>;
  requestPermission(): Promise<void>;
  /** This device's push token, or null when the service issued none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(callback: (token: string) => void): () => void;
  onForegroundMessage(callback: (message: PushMessage) => void): () => void;
  onMessageOpened(callback: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from a closed state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A platform failure of the biometric prompt (no hardware, nothing enrolled, locked out...). */
export class BiometricError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BiometricError';
    this.code = code;
  }
}

export interface BiometricOptions {
  reason: string;
  /** Accept the device PIN or pattern instead of a biometric. */
  allowDeviceCredential: boolean;
  sensitiveTransaction: boolean;
}

/**
 * A secret (the password of the fingerprint sign-in) that only a recognised biometric can read
 * back: the platform keeps it encrypted under a key that it releases only after its own
 * biometric check (an Android Keystore key that requires user authentication, a key derived
 * from a WebAuthn credential's PRF output in the browser).
 */
export interface BiometricVault {
  /** Whether a secret can be bound to the biometric on this device and page. Never prompts. */
  isAvailable(): Promise<boolean>;
  /** Whether a secret is sealed; never prompts. */
  hasSecret(): Promise<boolean>;
  /**
   * Asks for the biometric and seals `secret` under the key that check releases, replacing any
   * earlier secret. Resolves to false when the user cancelled; platform failures reject with a
   * {@link BiometricError}.
   */
  seal(account: string, secret: string, options: BiometricOptions): Promise<boolean>;
  /**
   * Asks for the biometric and opens the secret; null when the prompt was cancelled or the user
   * not recognised. Platform failures, and a secret whose key is gone, reject with a
   * {@link BiometricError}.
   */
  open(options: BiometricOptions): Promise<string | null>;
  /** Deletes the secret and, where the platform allows, its key. */
  clear(): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in the app that handles it; resolves to false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardAdapter {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface AppLifecycle {
  /** Called when the app returns to the foreground. */
  onResume(callback: () => void): () => void;
  /** Called on the system back action (Android back button, browser back). */
  onBackButton(callback: () => void): () => void;
  exitApp(): Promise<void>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** "denied" can still be asked for; "deniedForever" cannot. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: { highAccuracy: boolean }): Promise<GeoPosition>;
}

/** What the platform says of the current connection; unknown counts as neither. */
export interface ConnectionQuality {
  /** A link too slow for large downloads (2G, 3G, or a low measured bandwidth). */
  readonly slow: boolean;
  /** Paid by the byte, or the user asked to save data. */
  readonly metered: boolean;
}

export interface NetworkInfo {
  connection(): ConnectionQuality;
}

export interface Platform {
  preferences: PreferencesStore;
  cacheStore: CacheStore;
  secureStore: SecureStore;
  files: FileStore;
  push: PushMessaging;
  biometric: BiometricVault;
  urlLauncher: UrlLauncher;
  clipboard: ClipboardAdapter;
  wakeLock: WakeLock;
  app: AppLifecycle;
  pickers: Pickers;
  fileSaver: FileSaver;
  geolocation: Geolocation;
  network: NetworkInfo;
}
