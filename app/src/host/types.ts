import type { NoticeName, ScreenPath, StoreKey } from '@kovella/protocol';

/** Persistent, synchronous text store shared by every screen; the last writer wins. */
export interface LocalStore {
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  /** removes every key except those given */
  clearExcept(keep: readonly StoreKey[]): void;
}

/**
 * A persistent store of binary data keyed by text (pictures an editor keeps until they are sent).
 * Failures are answers: a write that did not stick is false, a missing or unreadable entry null.
 */
export interface BlobStore {
  put(key: string, blob: Blob): Promise<boolean>;
  get(key: string): Promise<Blob | null>;
  /** removes every entry whose key starts with `prefix`, except the keys in `keep` */
  prune(prefix: string, keep?: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface Network {
  type(): ConnectionType;
  /** called on every change of the connection; returns an unsubscribe */
  onChange(listener: () => void): () => void;
}

/** One HTTP exchange. Rejects only when no answer came (no connection). */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: URLSearchParams | FormData;
  /** upload progress: bytes of the body sent so far, and of the whole (0 when unknown) */
  onProgress?(loaded: number, total: number): void;
  /** aborting rejects the exchange */
  signal?: AbortSignal;
  /** gives up (rejects) when neither the upload nor the reply moved for this long */
  stallMs?: number;
}
export interface HttpResponse {
  status: number;
  text: string;
}
export type Transport = (req: HttpRequest) => Promise<HttpResponse>;

export interface DiagnosticLog {
  write(value: unknown): void;
  /** the newest lines, oldest first */
  lines(): readonly string[];
}

export type InstallResult = { ok: true } | { ok: false; code: string; message: string };

/** Downloads and installs a new version of the app. */
export interface Updater {
  /** fetches a package into the private `update/` folder; status is the HTTP status (0 when no answer) */
  download(url: string): Promise<{ status: number; bytes?: ArrayBuffer }>;
  /** refuses a package whose SHA-256 does not match `sha256` */
  install(bytes: ArrayBuffer, sha256: string): Promise<InstallResult>;
  restart(): void;
}

export type ShareTarget = 'sinaweibo' | 'qq' | 'weixin';
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';
export interface SharePayload {
  shareTitle: string;
  shareContent: string;
  shareImg: string;
  shareLink: string;
  type?: number;
  id?: string;
  token?: string;
}
export interface ShareService {
  /** `layers`: where a dialog the service shows in the page registers itself for Back */
  send(target: ShareTarget, scene: ShareScene | undefined, payload: SharePayload, layers?: Layers): void;
}

/** An account of an outside sign-in service, as its authorisation hands it over. */
export interface OutsideAccount {
  /** the account id of the authorisation (a Weibo provider puts its `uid` here); empty: not authorised */
  openid: string;
  nickname: string;
  /** as the provider gives it: "男"/"女"/"m"/"f"/1/2… */
  gender: string | number;
  /** the avatar address (each provider maps its own avatar field here) */
  headimgurl: string;
  /** some services name the nickname `name` and the gender `sex` */
  name?: string;
  sex?: string | number;
}
export type OutsideKind = 'weixin' | 'qq' | 'sinaweibo';
export type AuthorizeResult =
  | { ok: true; account: OutsideAccount }
  /** `stage` 'profile': the authorisation went through but the user's profile could not be fetched */
  | { ok: false; code: string; message: string; stage?: 'authorize' | 'profile' };
export type ServiceListResult = { ok: true; ids: OutsideKind[] } | { ok: false; code: string; message: string };
export interface SignInService {
  /** `layers`: where a dialog the provider shows in the page registers itself for Back (Back refuses) */
  authorize(kind: OutsideKind, layers?: Layers): Promise<AuthorizeResult>;
  /** drops the authorisation after use */
  logout(kind: OutsideKind): void;
  /** the services this host offers; a host without the method offers all three */
  services?(): Promise<ServiceListResult>;
}

export interface PickedFile {
  file: File;
  /** object or data address for previews */
  url: string;
}

/** The phone's gallery, camera and file chooser. */
export interface Files {
  pickPictures(multiple: boolean): Promise<PickedFile[]>;
  takePicture(): Promise<PickedFile | null>;
  pickVideo(): Promise<PickedFile | null>;
}

export type Platform = 'ios' | 'android' | 'other';

export type AlertFn = (message: string, title?: string) => Promise<void>;
export interface Dialogs {
  alert: AlertFn;
  /** resolves the index of the button tapped (buttons shown in the order given); -1 when dismissed */
  confirm(message: string, buttons?: readonly string[], title?: string): Promise<number>;
  prompt(message: string, options?: { title?: string; placeholder?: string; value?: string; buttons?: readonly string[] }): Promise<{ index: number; value: string }>;
  /** resolves the index of the item tapped, -1 for the cancel button */
  actionSheet(items: readonly string[], options?: { title?: string; cancel?: string }): Promise<number>;
  toast(message: string, durationMs?: number): void;
  showSpinner(text?: string): void;
  hideSpinner(): void;
}

/** A dialog or panel registered for Back while it is open. */
export interface LayerHandle {
  /** the dialog has closed (its history entry goes); calling it again does nothing */
  close(): void;
}
export interface Layers {
  /**
   * Registers a dialog or panel that has just opened above the screen: it takes one history entry,
   * Back runs `cancel` (which should close it as its own cancel does), and it is cancelled when the
   * screen that opened it closes. Call `close()` on the handle when it closes by any other way.
   */
  open(cancel: () => void): LayerHandle;
}

export interface OpenOptions {
  /** `?id=…` and the like, appended to the page address */
  query?: Record<string, string>;
  /** values handed to the new screen */
  extras?: Record<string, unknown>;
  /** create another window even when one with this id is open */
  createNew?: boolean;
  /** 'none' opens without the slide-in */
  animation?: 'default' | 'none' | 'fade';
}

export interface CloseOptions {
  animation?: 'default' | 'none';
}

/** Placement of a window inside its parent, in CSS pixels. */
export interface Placement {
  top: number;
  bottom: number;
}

export type NoticeHandler = () => void;

/**
 * Files kept on the phone for offline reading: texts under names of ours and pictures under their
 * own addresses (the service worker serves those when the network fails). Every call answers
 * failure as a value.
 */
export interface KeptFiles {
  putText(name: string, text: string): Promise<boolean>;
  getText(name: string): Promise<string | null>;
  /** fetches the picture and keeps it; its size in bytes, or null when it could not be kept */
  keepPicture(url: string): Promise<number | null>;
  remove(names: readonly string[], pictures: readonly string[]): Promise<void>;
  /** asks the browser not to evict what is kept; true when it agreed */
  persist(): Promise<boolean>;
}

/** What cooking mode asks of the phone; each part does nothing where the browser lacks it. */
export interface CookingDevice {
  /** keeps the screen on (asked again when the page shows again) until the returned stop */
  keepScreenOn(): () => void;
  /** asks for notifications, from a tap (browsers want a gesture) */
  askNotifications(): void;
  /** a tone and a vibration, then a notification where allowed; true when the notification went out */
  signal(title: string, body: string): Promise<boolean>;
}

export interface Host {
  platform: Platform;
  version: string;
  store: LocalStore;
  blobs: BlobStore;
  network: Network;
  http: Transport;
  log: DiagnosticLog;
  updater: Updater;
  share: ShareService;
  signIn: SignInService;
  files: Files;
  kept: KeptFiles;
  device: CookingDevice;
  /** clears the web cache (sign-out) */
  clearWebCache(): Promise<void>;
  /** opens an outside address in a new browser window */
  openExternal(url: string): void;
}

export type { NoticeName, ScreenPath, StoreKey };
