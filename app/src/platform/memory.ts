/*
 * Stands in for the device with plain objects held in memory, so code written against the platform
 * interfaces runs without plugins or a browser. A test sets public fields to decide what the next
 * call answers, runs the code, then reads the same fields or the recorded calls. Events are raised
 * by hand through the emit methods, which reach the callbacks registered earlier. Most results are
 * promises that are already settled, so callers still have to await them as they would the real
 * adapters. State lasts as long as the adapter object.
 */
import type {
  AppLifecycle,
  BiometricOptions,
  BiometricVault,
  CacheStore,
  ClipboardAdapter,
  FileSaver,
  FileStore,
  Geolocation,
  GeoPosition,
  LocationPermission,
  NetworkInfo,
  PickedFile,
  Pickers,
  PickImageOptions,
  Platform,
  PreferencesStore,
  PushMessage,
  PushMessaging,
  SecureStore,
  UrlLauncher,
  WakeLock,
} from './types.ts';
import { BiometricError } from './types.ts';

/** In-memory implementations: used by tests, and observable so a test can see what happened. */

export class MemoryPreferences implements PreferencesStore {
  /**
   * Public so a test can seed or inspect entries directly; booleans are held as the texts 'true'
   * and 'false'.
   */
  readonly values = new Map<string, string>();
  getString(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getBool(key: string) {
    const value = this.values.get(key);
    return Promise.resolve(value === undefined ? null : value === 'true');
  }
  setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
  keys() {
    return Promise.resolve([...this.values.keys()]);
  }
}

/**
 * Has its own map, apart from the preferences, so keys() needs no prefix filter and lists whatever
 * was stored.
 */
export class MemoryCacheStore implements CacheStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  has(key: string) {
    // Asks the map for the key itself, so an entry holding an empty string is still found.
    return Promise.resolve(this.values.has(key));
  }
  set(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
  keys() {
    return Promise.resolve([...this.values.keys()]);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Gives equal paths one key by dropping empty segments: '/a//b/' becomes 'a/b'. The segments '.'
 * and '..' are kept as they are, not resolved.
 */
function normalise(path: string): string {
  return path.split('/').filter(Boolean).join('/');
}

export class MemoryFileStore implements FileStore {
  /** Every file by its normalised path. */
  readonly files = new Map<string, Uint8Array>();
  exists(path: string) {
    const key = normalise(path);
    // Directories are not stored; one exists while some file lies below it. The added slash keeps
    // 'up' from matching 'uploads/a.pdf'.
    const isDir = [...this.files.keys()].some((name) => name.startsWith(`${key}/`));
    return Promise.resolve(this.files.has(key) || isDir);
  }
  readBytes(path: string) {
    const bytes = this.files.get(normalise(path));
    if (!bytes) return Promise.reject(new Error(`No existe el archivo: ${path}`));
    // A copy goes out, so a caller that changes the array does not change the stored file.
    return Promise.resolve(bytes.slice());
  }
  write(path: string, bytes: Uint8Array) {
    // Stores a copy for the same reason: the caller may reuse its array after the write.
    this.files.set(normalise(path), bytes.slice());
    return Promise.resolve();
  }
  rename(from: string, to: string) {
    const bytes = this.files.get(normalise(from));
    if (!bytes) return Promise.reject(new Error(`No existe el archivo: ${from}`));
    // Deleting before setting matters when both paths normalise to the same key: the other order
    // would lose the file. A file already at the target is replaced. Only single files can be
    // renamed, as a directory has no entry of its own.
    this.files.delete(normalise(from));
    this.files.set(normalise(to), bytes);
    return Promise.resolve();
  }
  delete(path: string) {
    this.files.delete(normalise(path));
    return Promise.resolve();
  }
  deleteTree(path: string) {
    const key = normalise(path);
    // Walks a copy of the keys while entries are removed. With key 'a', both 'a' and 'a/b.pdf' go,
    // while 'ab.pdf' stays.
    for (const name of [...this.files.keys()]) {
      if (name === key || name.startsWith(`${key}/`)) this.files.delete(name);
    }
    return Promise.resolve();
  }
  displayUrl(path: string) {
    // Builds the address from the path alone; the file need not exist.
    return Promise.resolve(`memory://${normalise(path)}`);
  }
}

type Listener<T> = (value: T) => void;

/**
 * Being a set, it holds a callback once however often it is added, and the first returned function
 * to run removes it. Running that function again does nothing.
 */
function subscribe<T>(set: Set<Listener<T>>, callback: Listener<T>): () => void {
  set.add(callback);
  return () => set.delete(callback);
}

/**
 * Push messaging driven by a test: requests are logged in calls, and messages arrive when an emit
 * method is run. Registering a listener is not logged; listenerCount shows that instead.
 */
export class MemoryPushMessaging implements PushMessaging {
  available = true;
  token: string | null = 'memory-push-token';
  initialMessage: PushMessage | null = null;
  /** Names of the calls made, in order, so a test can tell whether push was touched. */
  readonly calls: string[] = [];
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  init() {
    // Logged before the outcome is decided, so a failed init appears in the list too.
    this.calls.push('init');
    return this.available ? Promise.resolve() : Promise.reject(new Error('Push no disponible'));
  }
  requestPermission() {
    this.calls.push('requestPermission');
    return Promise.resolve();
  }
  getToken() {
    this.calls.push('getToken');
    return Promise.resolve(this.token);
  }
  deleteToken() {
    // Only the call is noted; the token field keeps its value, so a test that needs getToken to
    // give null sets it.
    this.calls.push('deleteToken');
    return Promise.resolve();
  }
  onTokenRefresh(callback: Listener<string>) {
    return subscribe(this.tokenListeners, callback);
  }
  onForegroundMessage(callback: Listener<PushMessage>) {
    return subscribe(this.foregroundListeners, callback);
  }
  onMessageOpened(callback: Listener<PushMessage>) {
    return subscribe(this.openedListeners, callback);
  }
  getInitialMessage() {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    // Cleared as it is handed over, so a second call gives null, as the interface promises the
    // message once.
    this.initialMessage = null;
    return Promise.resolve(message);
  }
  emitToken(token: string) {
    // Loops over a copy, so a listener that adds or removes listeners does not alter the current
    // round. The token field is left alone: getToken goes on returning its old value.
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  emitForeground(message: PushMessage) {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }
  emitOpened(message: PushMessage) {
    for (const listener of [...this.openedListeners]) listener(message);
  }
  get listenerCount() {
    // Falls back to zero once each subscriber has run its unsubscribe function, which lets a test
    // check for leftovers.
    return this.tokenListeners.size + this.foregroundListeners.size + this.openedListeners.size;
  }
}

export class MemoryBiometricVault implements BiometricVault {
  available = true;
  /** What the next prompt answers: recognised, cancelled, or a platform failure. */
  nextResult: boolean | Error = true;
  readonly prompts: BiometricOptions[] = [];
  /** The sealed secret and the account it was sealed for. */
  sealed: { account: string; secret: string } | null = null;
  isAvailable() {
    return Promise.resolve(this.available);
  }
  hasSecret() {
    return Promise.resolve(this.sealed !== null);
  }
  private prompt(options: BiometricOptions): Promise<boolean> {
    // The options are recorded before the answer, so cancelled and failed prompts are listed as
    // well. nextResult is not reset and serves later prompts until a test changes it.
    this.prompts.push(options);
    const result = this.nextResult;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
  async seal(account: string, secret: string, options: BiometricOptions) {
    // A cancelled or rejected prompt leaves an earlier secret in place; only a recognised one
    // replaces it.
    if (!(await this.prompt(options))) return false;
    this.sealed = { account, secret };
    return true;
  }
  async open(options: BiometricOptions) {
    // Checked before the prompt, so opening an empty vault rejects without adding to prompts.
    if (!this.sealed) throw new BiometricError('notEnrolled', 'No hay huella vinculada');
    return (await this.prompt(options)) ? this.sealed.secret : null;
  }
  clear() {
    this.sealed = null;
    return Promise.resolve();
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  /** Schemes that some app handles, e.g. "https", "tel". */
  openableSchemes = new Set(['http', 'https', 'tel', 'mailto']);
  readonly opened: string[] = [];
  canOpen(url: string) {
    // The scheme is what precedes the first colon, compared in its exact case: 'tel:123' gives
    // 'tel' and passes, 'TEL:123' does not.
    return Promise.resolve(this.openableSchemes.has(url.split(':')[0] ?? ''));
  }
  async open(url: string) {
    // A refused URL is not recorded, so opened holds just those that went through.
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}

export class MemoryClipboard implements ClipboardAdapter {
  text = '';
  writeText(text: string) {
    this.text = text;
    return Promise.resolve();
  }
  readText() {
    return Promise.resolve(this.text);
  }
}

export class MemoryWakeLock implements WakeLock {
  /**
   * A flag, not a counter: one allowSleep ends the effect of several keepAwake calls.
   */
  awake = false;
  keepAwake() {
    this.awake = true;
    return Promise.resolve();
  }
  allowSleep() {
    this.awake = false;
    return Promise.resolve();
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  exited = false;
  /**
   * With void as the value type, callbacks without parameters fit the same subscribe helper.
   */
  private readonly resumeListeners = new Set<Listener<void>>();
  private readonly backListeners = new Set<Listener<void>>();
  onResume(callback: () => void) {
    return subscribe(this.resumeListeners, callback);
  }
  onBackButton(callback: () => void) {
    return subscribe(this.backListeners, callback);
  }
  exitApp() {
    // Only notes the request; the test run carries on.
    this.exited = true;
    return Promise.resolve();
  }
  emitResume() {
    for (const listener of [...this.resumeListeners]) listener();
  }
  emitBack() {
    for (const listener of [...this.backListeners]) listener();
  }
}

/** A picked file whose contents are given in memory. */
export function memoryPickedFile(
  name: string,
  bytes: Uint8Array,
  mimeType = 'application/octet-stream',
): PickedFile {
  return {
    name,
    path: `memory://${name}`,
    size: bytes.byteLength,
    mimeType,
    // Each read gets its own copy, while the source array is kept by reference: changing it after
    // the pick changes later reads, though size stays as first measured.
    readBytes: () => Promise.resolve(bytes.slice()),
  };
}

export class MemoryPickers implements Pickers {
  /** What the next pick answers: a file, null for a cancel, or an error. */
  nextFile: PickedFile | null | Error = null;
  /**
   * Both kinds of pick are logged here in call order, whatever the answer turns out to be.
   */
  readonly requests: Array<{ extensions: readonly string[] } | PickImageOptions> = [];
  private answer() {
    // One answer serves files and images alike and stays set until a test replaces it.
    const next = this.nextFile;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  pickFile(options: { extensions: readonly string[] }) {
    this.requests.push(options);
    return this.answer();
  }
  pickImage(options: PickImageOptions) {
    this.requests.push(options);
    return this.answer();
  }
}

export class MemoryFileSaver implements FileSaver {
  cancelNext = false;
  readonly saved: Array<{ fileName: string; bytes: Uint8Array; mimeType: string }> = [];
  saveBytes(fileName: string, bytes: Uint8Array, mimeType: string) {
    if (this.cancelNext) {
      // The cancel applies to one save: the flag is reset here, so the next call succeeds. The
      // cancelled save leaves no entry in saved.
      this.cancelNext = false;
      return Promise.resolve(false);
    }
    // Keeps the name as given and the caller's own array, not a copy.
    this.saved.push({ fileName, bytes, mimeType });
    return Promise.resolve(true);
  }
}

export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The permission a request ends in. */
  permissionAfterRequest: LocationPermission = 'granted';
  position: GeoPosition | Error = { latitude: 20.6296, longitude: -87.0739 };
  isServiceEnabled() {
    return Promise.resolve(this.serviceEnabled);
  }
  checkPermission() {
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    // The outcome is stored, so later checks agree with it: starting from 'denied' with
    // permissionAfterRequest at 'granted', checkPermission gives 'granted' after one request.
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }
  getCurrentPosition() {
    // Neither serviceEnabled nor permission is consulted; a test that wants a failure puts an
    // Error in position.
    const position = this.position;
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }
}

export class MemoryNetworkInfo implements NetworkInfo {
  slow = false;
  metered = false;
  connection() {
    // A new object per call, so changing the flags later does not alter an answer already given.
    // Unlike the other adapters, this one answers without a promise.
    return { slow: this.slow, metered: this.metered };
  }
}

/**
 * Narrows the members to their in-memory classes, so a test reaches fields such as calls or saved
 * without a cast, while the whole still passes as a Platform.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  cacheStore: MemoryCacheStore;
  secureStore: MemorySecureStore;
  files: MemoryFileStore;
  push: MemoryPushMessaging;
  biometric: MemoryBiometricVault;
  urlLauncher: MemoryUrlLauncher;
  clipboard: MemoryClipboard;
  wakeLock: MemoryWakeLock;
  app: MemoryAppLifecycle;
  pickers: MemoryPickers;
  fileSaver: MemoryFileSaver;
  geolocation: MemoryGeolocation;
  network: MemoryNetworkInfo;
}

/**
 * Each call starts from new, empty adapters, so two platforms made here share no state.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(),
    cacheStore: new MemoryCacheStore(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFileStore(),
    push: new MemoryPushMessaging(),
    biometric: new MemoryBiometricVault(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    wakeLock: new MemoryWakeLock(),
    app: new MemoryAppLifecycle(),
    pickers: new MemoryPickers(),
    fileSaver: new MemoryFileSaver(),
    geolocation: new MemoryGeolocation(),
    network: new MemoryNetworkInfo(),
  };
}
