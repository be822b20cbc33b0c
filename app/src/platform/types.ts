// Every outside facility the screens use, behind one small interface each.

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface Storage {
  /** Synchronous read from the in-memory copy; '' when nothing is stored. */
  get<T = StoredValue>(key: string): T | '';
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  keys(): string[];
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ToastOptions {
  icon?: 'success' | 'error' | 'none';
  /** milliseconds */
  duration?: number;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves the index of the chosen item, or -1 when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>;
}

export type Listener = () => void;

export interface Nav {
  push(url: string): void;
  replace(url: string): void;
  switchTab(url: string): void;
  back(delta?: number): void;
  /** Fetches a screen's code ahead of a likely tap, without opening it. */
  prefetch(url: string): void;
  /**
   * Resolves once no screen is held back from coming in (a pushed screen waits unseen until its slide
   * starts), at once when none is. What a screen draws after it does not delay its own entrance.
   */
  entered(): Promise<void>;
  setTitle(title: string): void;
  /** Fires when a screen shows: after it is entered and when the app returns to the foreground while it is on top. */
  onShow(listener: Listener): () => void;
  onHide(listener: Listener): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Location {
  /** Current position converted to GCJ-02. Rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
  permission(): Promise<PermissionState>;
  /** Android first-start privacy agreement; true elsewhere. */
  agreementAccepted(): Promise<boolean>;
}

export interface Place extends Position {
  name: string;
  address: string;
}

export interface Maps {
  /** Map place picker centred on `center`; resolves null when cancelled. */
  pickPlace(center?: Position): Promise<Place | null>;
  /** Opens the position in the phone's map app (or a web map). */
  openLocation(place: Place): void;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface Payment {
  /** Resolves true when the provider reports success. */
  pay(provider: PayProvider, orderInfo: string | Record<string, unknown>): Promise<boolean>;
}

export interface PickedFile {
  /** Address the app can show right away (object URL or file path). */
  path: string;
  blob: Blob;
  name: string;
}

export interface Media {
  pickImages(count: number, source?: 'album' | 'camera' | 'any'): Promise<PickedFile[]>;
  previewImages(urls: string[], current?: number): void;
  /** Keeps a picture (a data: address) on the phone, or downloads it in a browser. Rejects when it cannot. */
  saveImage(dataUrl: string, fileName: string): Promise<void>;
  /** The app's one audio player: a new sound stops the one before; `onEnded` fires when it plays to its end. */
  playAudio(url: string, onEnded: () => void): void;
  stopAudio(): void;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Share {
  /** The system share sheet; where there is none, the text and link go to the clipboard with a toast. */
  share(options: { title?: string; text?: string; url?: string; imageUrl?: string }): Promise<boolean>;
}

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  osName: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  appVersion: string;
}

export interface Device {
  info(): DeviceInfo;
  statusBarHeight(): number;
  call(phone: string): void;
  openUrl(url: string): void;
  lockPortrait(): Promise<void>;
  hideSplash(): Promise<void>;
  exitApp(): void;
}

export interface SocketHandlers {
  onOpen?: () => void;
  onMessage?: (data: string) => void;
  onError?: (error: unknown) => void;
  onClose?: (code: number) => void;
}

export interface SocketConnection {
  send(text: string): boolean;
  close(): void;
}

export interface Socket {
  /** Opens the one socket; a previous one is closed first. The token travels as a header or subprotocol, never in the address. */
  connect(url: string, token: string, handlers: SocketHandlers): SocketConnection;
}

export interface Notifications {
  permission(): Promise<PermissionState>;
  openSettings(): Promise<void>;
}

/** The kind of connection: the phone's own words where it tells the generation of a cell network. */
export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface Network {
  status(): Promise<NetworkStatus>;
}

export interface Platform {
  name: 'web' | 'native' | 'fake';
  storage: Storage;
  ui: Ui;
  nav: Nav;
  location: Location;
  maps: Maps;
  payment: Payment;
  media: Media;
  clipboard: Clipboard;
  share: Share;
  device: Device;
  socket: Socket;
  notifications: Notifications;
  network: Network;
}
