import type {
  AppLifecycle,
  BiometricResult,
  Biometrics,
  ClipboardService,
  ExternalLinks,
  InAppBrowser,
  InAppBrowserOptions,
  JsonValue,
  LegacyLocalStorage,
  ListenerHandle,
  LocalNotification,
  LocalNotifications,
  NativeChrome,
  NetworkStatus,
  NotificationChannel,
  NotificationPermission,
  OAuthPopupClient,
  OAuthPopupOptions,
  PageLocation,
  PendingNotification,
  PlatformServices,
  PreferencesStore,
  SecureKeyValueStore,
  ShareContent,
  ShareSheet,
  SystemTextSize,
} from './types';

/** Which operations of a fake store fail: true for every key, or a test per key. */
export type FailureSwitch = boolean | ((key: string) => boolean);

function fails(failure: FailureSwitch, key: string): boolean {
  return typeof failure === 'function' ? failure(key) : failure;
}

function storageError(operation: string, key: string): Error {
  return new Error(`Storage ${operation} failed for ${key}`);
}

/** In-memory secure store. Values are kept as JSON text, as the real one keeps them. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  failReads: FailureSwitch = false;
  failWrites: FailureSwitch = false;
  failRemovals: FailureSwitch = false;

  async get(key: string): Promise<JsonValue | null> {
    if (fails(this.failReads, key)) throw storageError('read', key);
    const text = this.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as JsonValue);
  }

  async set(key: string, value: JsonValue): Promise<void> {
    if (fails(this.failWrites, key)) throw storageError('write', key);
    this.entries.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    if (fails(this.failRemovals, key)) throw storageError('removal', key);
    this.entries.delete(key);
  }

  /** What is stored under a key, read without the failure switches. */
  peek(key: string): JsonValue | undefined {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  }
}

export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  failReads: FailureSwitch = false;
  failWrites: FailureSwitch = false;
  failRemovals: FailureSwitch = false;

  async get(key: string): Promise<string | null> {
    if (fails(this.failReads, key)) throw storageError('read', key);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (fails(this.failWrites, key)) throw storageError('write', key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (fails(this.failRemovals, key)) throw storageError('removal', key);
    this.entries.delete(key);
  }
}

export class FakeLocalStorage implements LegacyLocalStorage {
  readonly entries = new Map<string, string>();
  failReads: FailureSwitch = false;
  failRemovals: FailureSwitch = false;

  getItem(key: string): string | null {
    if (fails(this.failReads, key)) throw storageError('read', key);
    return this.entries.get(key) ?? null;
  }

  removeItem(key: string): void {
    if (fails(this.failRemovals, key)) throw storageError('removal', key);
    this.entries.delete(key);
  }
}

type BrowserEvent = 'urlChange' | 'closed';

/** What the fake in-app browser is showing: the system browser, or the web view and its settings. */
export type OpenedPage =
  | { mode: 'systemBrowser'; url: string }
  | { mode: 'webView'; url: string; options: InAppBrowserOptions };

export class FakeInAppBrowser implements InAppBrowser {
  /** The page opened last, and how; null once closed. */
  opened: OpenedPage | null = null;
  failOpen = false;
  failAddListener = false;
  failClose = false;
  private readonly listeners = new Map<
    number,
    { event: BrowserEvent; call: (url: string) => void }
  >();
  private nextId = 0;

  async openSystemBrowser(url: string): Promise<void> {
    if (this.failOpen) throw new Error('The in-app browser could not be opened');
    this.opened = { mode: 'systemBrowser', url };
  }

  async open(url: string, options: InAppBrowserOptions): Promise<void> {
    if (this.failOpen) throw new Error('The in-app browser could not be opened');
    this.opened = { mode: 'webView', url, options };
  }

  async close(): Promise<void> {
    if (this.failClose) throw new Error('The in-app browser could not be closed');
    this.opened = null;
  }

  addListener(event: 'urlChange', listener: (url: string) => void): Promise<ListenerHandle>;
  addListener(event: 'closed', listener: () => void): Promise<ListenerHandle>;
  async addListener(event: BrowserEvent, listener: (url: string) => void): Promise<ListenerHandle> {
    if (this.failAddListener) throw new Error('Listener could not be registered');
    const id = this.nextId++;
    this.listeners.set(id, { event, call: listener });
    return {
      remove: async () => {
        this.listeners.delete(id);
      },
    };
  }

  /** How many listeners are still registered. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The browser reports an event, as the native side would. */
  emit(event: BrowserEvent, url = ''): void {
    for (const listener of [...this.listeners.values()]) {
      if (listener.event === event) listener.call(url);
    }
  }

  /** The customer closes the browser by hand. */
  userCloses(): void {
    this.opened = null;
    this.emit('closed');
  }
}

export class FakeOAuthPopup implements OAuthPopupClient {
  /**
   * What authenticate and finishRedirect answer; a thrown error makes them fail. The
   * answer tells `nonce` as the one its request carried, unless it tells one itself.
   */
  reply: (options: OAuthPopupOptions, responseUrl?: string) => Promise<Record<string, unknown>> =
    async () => {
      throw new Error('No popup reply set up');
    };
  /** The nonce the fake's authorization requests carry; an id token must echo it. */
  nonce = 'popup-nonce';
  lastOptions: OAuthPopupOptions | null = null;
  lastResponseUrl: string | null = null;

  authenticate(options: OAuthPopupOptions): Promise<Record<string, unknown>> {
    this.lastOptions = options;
    return this.answer(this.reply(options));
  }

  finishRedirect(
    options: OAuthPopupOptions,
    responseUrl: string,
  ): Promise<Record<string, unknown>> {
    this.lastOptions = options;
    this.lastResponseUrl = responseUrl;
    return this.answer(this.reply(options, responseUrl));
  }

  private async answer(reply: Promise<Record<string, unknown>>) {
    return { authorization_request: { nonce: this.nonce }, ...(await reply) };
  }
}

export type ChromeStep = 'statusBarStyle' | 'statusBarColor' | 'statusBarOverlay' | 'navigationBar';

export class FakeChrome implements NativeChrome {
  /** The styling that took effect, in order. */
  readonly applied: string[] = [];
  /** The step that fails, if any. */
  failAt: ChromeStep | null = null;

  private step(step: ChromeStep, description: string): void {
    if (this.failAt === step) throw new Error(`${step} is not implemented on this platform`);
    this.applied.push(description);
  }

  async setStatusBarStyleLight(): Promise<void> {
    this.step('statusBarStyle', 'status bar style light');
  }

  async setStatusBarColor(color: string): Promise<void> {
    this.step('statusBarColor', `status bar colour ${color}`);
  }

  async setStatusBarOverlay(overlay: boolean): Promise<void> {
    this.step('statusBarOverlay', `status bar overlay ${overlay ? 'on' : 'off'}`);
  }

  async setNavigationBarColor(color: string, darkButtons: boolean): Promise<void> {
    this.step('navigationBar', `navigation bar ${color} ${darkButtons ? 'dark' : 'light'} buttons`);
  }
}

export class FakeLifecycle implements AppLifecycle {
  exited = false;
  failAddListener = false;
  private readonly backListeners = new Set<() => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();

  async addBackButtonListener(listener: () => void): Promise<ListenerHandle> {
    return this.register(this.backListeners, listener);
  }

  async addUrlOpenListener(listener: (url: string) => void): Promise<ListenerHandle> {
    return this.register(this.urlListeners, listener);
  }

  async addResumeListener(listener: () => void): Promise<ListenerHandle> {
    return this.register(this.resumeListeners, listener);
  }

  async addPauseListener(listener: () => void): Promise<ListenerHandle> {
    return this.register(this.pauseListeners, listener);
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  /** How many listeners of any kind are still registered. */
  get listenerCount(): number {
    return (
      this.backListeners.size +
      this.urlListeners.size +
      this.resumeListeners.size +
      this.pauseListeners.size
    );
  }

  /** The customer presses the hardware back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** The system opens the app with a URL, as a custom-scheme redirect does. */
  openUrl(url: string): void {
    for (const listener of [...this.urlListeners]) listener(url);
  }

  /** The app comes back to the foreground, as after the customer answered an M-Pesa prompt. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** The app goes to the background, as when the customer switches to M-Pesa. */
  pause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }

  private register<L>(listeners: Set<L>, listener: L): ListenerHandle {
    if (this.failAddListener) throw new Error('Listener could not be registered');
    listeners.add(listener);
    return {
      remove: async () => {
        listeners.delete(listener);
      },
    };
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  failWrites = false;

  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('Clipboard is not available');
    this.text = text;
  }
}

/** The share sheet: what was shared, and whether the customer closes it instead. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** The customer closes the sheet without sharing. */
  closesWithoutSharing = false;

  async share(content: ShareContent): Promise<void> {
    if (this.closesWithoutSharing) throw new Error('Share canceled');
    this.shared.push(content);
  }
}

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeLocation implements PageLocation {
  /** Full page loads asked for, in order. */
  readonly loads: string[] = [];

  constructor(
    private readonly originText = 'http://localhost:3000',
    public path = '/',
  ) {}

  origin(): string {
    return this.originText;
  }

  pathname(): string {
    return this.path;
  }

  href(): string {
    return this.originText + this.path;
  }

  load(path: string): void {
    this.loads.push(path);
    this.path = path;
  }
}

/**
 * A phone's biometric check: whether it has a sensor and something enrolled, and what
 * the next prompts answer.
 */
export class FakeBiometrics implements Biometrics {
  /** The phone has a sensor (false: a browser, or a phone without one). */
  available = false;
  /** A fingerprint or face is enrolled on it. */
  enrolled = true;
  /** What the next prompts answer, in order; once used up, the customer closes each one. */
  readonly nextResults: BiometricResult[] = [];
  /** The reasons of the prompts shown, in order. */
  readonly prompts: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available && this.enrolled;
  }

  async verify(reason: string): Promise<BiometricResult> {
    if (!(await this.isAvailable())) return 'unavailable';
    this.prompts.push(reason);
    return this.nextResults.shift() ?? 'cancel';
  }

  /** Sets the answers of the next prompts. */
  answer(...results: BiometricResult[]): void {
    this.nextResults.push(...results);
  }
}

/** The device's connection, switched by the test. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The device loses (false) or regains (true) its connection and says so. */
  set(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  /** How many listeners are still registered. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The phone's font-size setting, and whether the web view was kept from applying it. */
export class FakeSystemTextSize implements SystemTextSize {
  /** The phone's font scale; null as in a browser. */
  scale: number | null = null;
  webViewKeptAtNormalSize = false;

  async preferredScale(): Promise<number | null> {
    return this.scale;
  }

  async keepWebViewAtNormalSize(): Promise<void> {
    this.webViewKeptAtNormalSize = true;
  }
}

/**
 * The phone's local notifications: what is scheduled (by id, as the phone keeps them),
 * the permission and what the system's question is answered with.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, LocalNotification>();
  state: NotificationPermission = 'prompt';
  /** What the customer answers the system's question with. */
  answer: Exclude<NotificationPermission, 'prompt'> = 'granted';
  /** How many times the system's question was shown. */
  requests = 0;
  settingsOpened = 0;
  /** The build's way to the app's notification settings; a test may take it away. */
  openSettings?: () => Promise<void> = async () => {
    this.settingsOpened++;
  };
  private readonly tapListeners = new Set<(extra: Record<string, string>) => void>();

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.state === 'prompt') {
      this.requests++;
      this.state = this.answer;
    }
    return this.state;
  }

  /** The channel named with the last notifications scheduled. */
  channel: NotificationChannel | null = null;

  async schedule(notifications: LocalNotification[], channel: NotificationChannel): Promise<void> {
    // The phone shows nothing without the permission, and keeps nothing scheduled then.
    if (this.state !== 'granted') throw new Error('Notifications are not allowed');
    this.channel = channel;
    for (const notification of notifications) this.scheduled.set(notification.id, notification);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map(({ id, extra }) => ({ id, extra }));
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }

  async addTapListener(listener: (extra: Record<string, string>) => void): Promise<ListenerHandle> {
    this.tapListeners.add(listener);
    return {
      remove: async () => {
        this.tapListeners.delete(listener);
      },
    };
  }

  /** The scheduled notifications in the order they will show. */
  get upcoming(): LocalNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.at - b.at);
  }

  /** The customer taps a notification that carried `extra`. */
  tap(extra: Record<string, string>): void {
    for (const listener of [...this.tapListeners]) listener(extra);
  }
}

export interface FakePlatform extends PlatformServices {
  native: boolean;
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  localStorage: FakeLocalStorage | null;
  inAppBrowser: FakeInAppBrowser;
  oauthPopup: FakeOAuthPopup;
  chrome: FakeChrome;
  lifecycle: FakeLifecycle;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  links: FakeLinks;
  location: FakeLocation;
  biometrics: FakeBiometrics;
  network: FakeNetwork;
  systemTextSize: FakeSystemTextSize;
  notifications: FakeLocalNotifications;
}

/** A complete set of working in-memory platform services. */
export function createFakePlatform(
  options: { native?: boolean; localStorage?: boolean; biometrics?: boolean } = {},
): FakePlatform {
  const fake: FakePlatform = {
    native: options.native ?? false,
    isNative: () => fake.native,
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    localStorage: options.localStorage === false ? null : new FakeLocalStorage(),
    inAppBrowser: new FakeInAppBrowser(),
    oauthPopup: new FakeOAuthPopup(),
    chrome: new FakeChrome(),
    lifecycle: new FakeLifecycle(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    links: new FakeLinks(),
    location: new FakeLocation(),
    biometrics: new FakeBiometrics(),
    network: new FakeNetwork(),
    systemTextSize: new FakeSystemTextSize(),
    notifications: new FakeLocalNotifications(),
  };
  fake.biometrics.available = options.biometrics ?? false;
  return fake;
}
