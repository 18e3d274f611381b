/** Values the secure store keeps: anything JSON can hold. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A handle for an event listener; removing it stops the callbacks. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The phone's secure key-value store (a browser build stores in web storage). */
export interface SecureKeyValueStore {
  /** The stored value, with the type it was stored with; null when the key holds nothing. */
  get(key: string): Promise<JsonValue | null>;
  set(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain preferences store: text values under text keys. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's local storage, kept only to move old values out of it. */
export interface LegacyLocalStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

export interface InAppBrowserOptions {
  title: string;
  toolbarColor: string;
  toolbarTextColor: string;
  compactToolbar: boolean;
  /** Show the browser at once rather than after the first page has loaded. */
  showImmediately: boolean;
  blockDeepLinks: boolean;
  showReloadButton: boolean;
}

/**
 * The in-app browser of the phone build. It shows a page either in the system browser
 * (Custom Tabs on Android, SFSafariViewController on iOS), whose address bar is the
 * system's own and whose content the app cannot read, or in an embedded web view.
 */
export interface InAppBrowser {
  /** Opens the page in the system browser; this is how the provider's pages are shown. */
  openSystemBrowser(url: string): Promise<void>;
  /** Opens the page in an embedded web view, which reports its URL changes. */
  open(url: string, options: InAppBrowserOptions): Promise<void>;
  /** Closes whichever of the two is showing. */
  close(): Promise<void>;
  /** The web view's URL changed (the system browser does not report these). */
  addListener(event: 'urlChange', listener: (url: string) => void): Promise<ListenerHandle>;
  /** The customer closed the browser, in either mode. */
  addListener(event: 'closed', listener: () => void): Promise<ListenerHandle>;
}

export interface OAuthPopupOptions {
  clientId: string;
  authorizationUrl: string;
  tokenUrl: string;
  /** Loaded with the new access token once the code has been exchanged. */
  resourceUrl: string;
  responseType: 'code';
  pkce: boolean;
  scope: string;
  logs: boolean;
  redirectUrl: string;
  windowFeatures: string;
  /** Sent as the authorization request's `prompt`; "login" always asks for the password. */
  prompt?: 'login';
}

/**
 * The browser build's OAuth 2.0 client: runs the code flow with PKCE in a popup and
 * returns the token reply merged with the resource (userinfo) record. Each attempt
 * draws its own state, verifier and nonce; the record tells the nonce under
 * `authorization_request.nonce`, for the caller to find in the id token.
 */
export interface OAuthPopupClient {
  authenticate(options: OAuthPopupOptions): Promise<Record<string, unknown>>;
  /** Finishes a redirect flow from the URL the provider sent the page to. */
  finishRedirect(options: OAuthPopupOptions, responseUrl: string): Promise<Record<string, unknown>>;
}

/** Status bar and navigation bar styling of the phone shell. */
export interface NativeChrome {
  /** Dark status-bar content for a light background. */
  setStatusBarStyleLight(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  setStatusBarOverlay(overlay: boolean): Promise<void>;
  setNavigationBarColor(color: string, darkButtons: boolean): Promise<void>;
}

/** The phone's hardware back button, URLs the app is opened with, and leaving the app. */
export interface AppLifecycle {
  addBackButtonListener(listener: () => void): Promise<ListenerHandle>;
  /**
   * The app was opened with a URL: a link on its custom scheme, such as the sign-in
   * redirect URI that the system browser hands back to the app.
   */
  addUrlOpenListener(listener: (url: string) => void): Promise<ListenerHandle>;
  /**
   * The app came back to the foreground, as when the customer returns from the M-Pesa
   * prompt; in a browser, the page became visible again.
   */
  addResumeListener(listener: () => void): Promise<ListenerHandle>;
  /**
   * The app went to the background (the customer opened M-Pesa, say); in a browser, the
   * page was hidden.
   */
  addPauseListener(listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** What is handed to the phone's share sheet. */
export interface ShareContent {
  /** The subject where the receiving app has one (e-mail). */
  title: string;
  text: string;
}

/**
 * The phone's share sheet, through which the customer sends a text to another app. The
 * promise settles when the sheet closes; it fails when nothing was shared (the customer
 * closed the sheet, or the build has none).
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

/** Opens tel:, mailto: and web addresses outside the app. */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

/** The page's own address, and full page loads. */
export interface PageLocation {
  origin(): string;
  pathname(): string;
  href(): string;
  /** Loads the given path afresh, discarding everything held in memory. */
  load(path: string): void;
}

/**
 * How one biometric prompt ended: the customer was recognised, was not, closed the
 * prompt (or chose the PIN in it), or the phone cannot check them now (no biometrics
 * enrolled, the system locked the sensor after too many tries, a browser).
 */
export type BiometricResult = 'success' | 'failure' | 'cancel' | 'unavailable';

/** The phone's own fingerprint or face check. Neither operation throws. */
export interface Biometrics {
  /** True when the phone can check the customer now: a sensor with biometrics enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the system's biometric prompt with the reason; one prompt is one try. */
  verify(reason: string): Promise<BiometricResult>;
}

/**
 * Whether the device has a network connection, as its system reports it. "Online" only
 * says a connection exists, not that a server will answer; "offline" is reliable.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls the listener with the new state each time the device goes online or offline; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * The phone's own text-size setting. A browser build has none: there the app starts at
 * its normal size and the browser's own zoom stays the customer's.
 */
export interface SystemTextSize {
  /**
   * The phone's font scale (1 = normal, 1.3 = 130 %); null where there is none to read.
   * Never throws.
   */
  preferredScale(): Promise<number | null>;
  /**
   * Stops the web view from scaling text by the phone's setting on its own, so the app's
   * text size is applied once. Never throws.
   */
  keepWebViewAtNormalSize(): Promise<void>;
}

/** Whether the app may show notifications: allowed, refused, or not yet asked. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A notification the phone shows at a set moment, with the app closed or not. */
export interface LocalNotification {
  /** Unique among the app's notifications; scheduling the same id again replaces it. */
  id: number;
  title: string;
  body: string;
  /** When it shows, in epoch milliseconds. */
  at: number;
  /** Handed back when the customer taps it. */
  extra: Record<string, string>;
}

/**
 * What the phone files notifications under, named for the customer (Android shows it in
 * the app's notification settings, where each kind can be turned off).
 */
export interface NotificationChannel {
  name: string;
  description: string;
}

/** One notification waiting to be shown: its id and what it carries. */
export interface PendingNotification {
  id: number;
  extra: Record<string, string>;
}

/**
 * Notifications scheduled on the phone itself, without a server. A browser build has
 * none: there the permission reads "denied", nothing is scheduled and nothing pends.
 */
export interface LocalNotifications {
  /** Never throws; "denied" where it cannot be read. */
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question when it may still be asked; never throws. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notifications: LocalNotification[], channel: NotificationChannel): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(ids: number[]): Promise<void>;
  /** The customer tapped one of the app's notifications; the listener gets its `extra`. */
  addTapListener(listener: (extra: Record<string, string>) => void): Promise<ListenerHandle>;
  /**
   * Opens the phone's settings page for the app's notifications; absent where the build
   * has no way to (the customer is then told where to find it).
   */
  openSettings?(): Promise<void>;
}

export interface PlatformServices {
  /** True inside the native phone shell, false in a plain browser. */
  isNative(): boolean;
  secureStore: SecureKeyValueStore;
  preferences: PreferencesStore;
  /** Null where the environment has no local storage at all. */
  localStorage: LegacyLocalStorage | null;
  inAppBrowser: InAppBrowser;
  oauthPopup: OAuthPopupClient;
  chrome: NativeChrome;
  lifecycle: AppLifecycle;
  clipboard: ClipboardService;
  /** The phone build's share sheet; only offered where `isNative` is true. */
  share: ShareSheet;
  links: ExternalLinks;
  location: PageLocation;
  /** Unavailable in a browser build. */
  biometrics: Biometrics;
  network: NetworkStatus;
  systemTextSize: SystemTextSize;
  /** Local notifications of the phone build; inert in a browser. */
  notifications: LocalNotifications;
}
