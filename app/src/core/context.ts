import type { NoticeName, ScreenPath } from '@kovella/protocol';
import type { AppConfig } from '../config';
import type {
  BlobStore, CloseOptions, CookingDevice, Dialogs, Files, KeptFiles, Layers, LocalStore, Network, OpenOptions, Placement, Platform, ShareService, SignInService, Updater,
} from '../host/types';
import type { Api } from './api';

/** A screen's only door to the outside. */
export interface ScreenContext {
  readonly path: ScreenPath;
  readonly query: Readonly<Record<string, string>>;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly store: LocalStore;
  readonly api: Api;
  readonly config: AppConfig;
  readonly version: string;
  readonly platform: Platform;
  /** opens (or shows again) a screen; a name relative to this screen's folder is resolved first */
  open(target: string, opts?: OpenOptions): Promise<boolean>;
  /** closes this screen */
  close(opts?: CloseOptions): void;
  /** closes the newest open screen with this id */
  closeScreen(id: ScreenPath, opts?: CloseOptions): void;
  /** closes every window: the app ends */
  closeAll(): void;
  isOpen(id: ScreenPath): boolean;
  readonly notices: {
    send(name: NoticeName, ids: readonly ScreenPath[]): void;
    /** the handler goes away when this screen closes */
    on(name: NoticeName, handler: () => void): () => void;
  };
  /** dialogs shown through it close on Back, first, and with this screen */
  readonly dialogs: Dialogs;
  /** where a dialog or panel the screen draws itself registers for Back */
  readonly layers: Layers;
  toast(message: string, durationMs?: number): void;
  readonly spinner: { show(text?: string): void; hide(): void };
  log(value: unknown): void;
  /** yes when signed in; otherwise toasts "请登录后再操作" and opens the Login screen */
  checkLogin(): boolean;
  readonly files: Files;
  /** pictures an editor keeps until they are sent */
  readonly blobs: BlobStore;
  /** what is kept for offline reading (core/offline-recipes.ts decides what) */
  readonly kept: KeptFiles;
  /** the screen kept on, the cook called back (cooking mode) */
  readonly device: CookingDevice;
  readonly share: ShareService;
  readonly signIn: SignInService;
  readonly updater: Updater;
  readonly network: Network;
  clearWebCache(): Promise<void>;
  openExternal(url: string): void;
  /** the launch window's own powers over its children and other windows */
  readonly windows: {
    createChild(path: ScreenPath, placement: Placement, shown: boolean): Promise<boolean>;
    show(id: ScreenPath, how?: 'fade' | 'instant'): void;
    hide(id: ScreenPath): void;
    /** runs a routine that another open screen exposed */
    evaluate(id: ScreenPath, routine: string): boolean;
  };
  /** offers a routine to other screens (`evaluate`) */
  expose(routine: string, fn: () => void): void;
  /** a handler answering false refuses the back gesture */
  setBackHandler(fn: () => boolean): void;
  onClose(fn: () => void): void;
}

export interface ScreenProps {
  ctx: ScreenContext;
}
