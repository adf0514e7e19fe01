import type { Dialogs } from '../../platform/ui';

/** The buttons of the system's two-button dialogs and prompts, in the order they are shown. */
export const CANCEL = '取消';
export const CONFIRM = '确认';
export const OK = '确定';
/** the title of the system's notice dialogs */
export const NOTICE_TITLE = '提示';

export interface AskOptions {
  title?: string;
  message: string;
  /** labels, first to last; the answer is the pressed one's position, 1 for the first */
  buttons?: string[];
}

export interface PromptAnswer {
  /** the pressed button's position, 1 for the first */
  button: number;
  text: string;
  /** true when the last button ("确认" by default) was pressed */
  confirmed: boolean;
}

/**
 * Toasts, alerts, message dialogs and text prompts, drawn by the platform above every window, so
 * that they stay in place when this window closes. Text is always text, never markup.
 */
export interface ScreenDialogs {
  /** a toast; an empty text shows nothing */
  toast(text: string): void;
  alert(text: string): void;
  /** a message dialog; resolves with the pressed button's position (1 for the first) */
  ask(options: AskOptions): Promise<number>;
  /** a text prompt with "取消" and "确认" unless other buttons are given */
  prompt(options: {
    title?: string;
    message?: string;
    text?: string;
    placeholder?: string;
    buttons?: string[];
  }): Promise<PromptAnswer>;
}

export function screenDialogs(platform: { dialogs: Dialogs }): ScreenDialogs {
  const d = platform.dialogs;
  return {
    toast(text) {
      if (text !== '') d.toast(String(text));
    },
    alert: (text) => d.alert(String(text)),
    ask: (o) => d.confirm({ title: o.title, message: o.message, buttons: o.buttons ?? [OK] }),
    async prompt(o) {
      const buttons = o.buttons ?? [CANCEL, CONFIRM];
      const answer = await d.prompt({
        title: o.title,
        message: o.message ?? '',
        buttons,
        text: o.text,
        placeholder: o.placeholder,
      });
      return { ...answer, confirmed: answer.button === buttons.length };
    },
  };
}
