import type { Unsubscribe } from './native';

export interface DialogOptions {
  title?: string;
  message: string;
  buttons: string[];
}

export interface PromptOptions extends DialogOptions {
  text?: string;
  placeholder?: string;
}

/** Toasts, alerts, message dialogs and text prompts, drawn by the device page above all windows. */
export interface Dialogs {
  toast(text: string): void;
  alert(text: string): void;
  /** Resolves with the pressed button's position, 1 for the first. */
  confirm(options: DialogOptions): Promise<number>;
  prompt(options: PromptOptions): Promise<{ button: number; text: string }>;
}

export interface NotificationRecord {
  light?: boolean;
  notify: { title: string; content: string; extra?: string };
}

export interface Notifications {
  post(notification: NotificationRecord): Promise<void>;
}

export interface OpenWindowOptions {
  /** reload the window when one of that name is open */
  reload: boolean;
  /** show the window after this delay */
  delayMs: number;
}

export interface WindowManager {
  /** this window's name as the manager reports it; undefined for the first window */
  readonly name: string | undefined;
  /** the parameter record this window was opened with (empty for the first window) */
  readonly params: Record<string, unknown>;
  open(name: string, screen: string, params: Record<string, unknown>, options: OpenWindowOptions): void;
  close(name: string): void;
  closeApp(): void;
  restartApp(): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
}

/** Platform events delivered to every window of this device. */
export type PlatformEventName = 'WINBRIDGE' | 'keyback' | 'offline' | 'updated';

/** Broadcast events between the windows of one device session; a window hears its own sends. */
export interface EventBus {
  on(event: string, listener: (data: unknown) => void): Unsubscribe;
  emit(event: string, data: unknown): void;
}
