import type { DialogOptions, LoadingHandle, ToastHandle } from './ui.service';

/**
 * Test stand-in for UiService: records every dialog, toast and loading indicator, and answers dialogs from a
 * queue of button texts (or with the last button when the queue is empty).
 */
export class FakeUi {
  readonly dialogs: DialogOptions[] = [];
  readonly toasts: { message: string; duration: number; dismissed: boolean }[] = [];
  readonly loadings: { message: string; dismissed: boolean }[] = [];
  readonly answers: (string | undefined)[] = [];

  async dialog(options: DialogOptions): Promise<string | undefined> {
    this.dialogs.push(options);
    return this.answers.length > 0 ? this.answers.shift() : options.buttons[options.buttons.length - 1];
  }

  async toast(message: string, duration = 3000): Promise<ToastHandle> {
    const entry = { message, duration, dismissed: false };
    this.toasts.push(entry);
    return { dismiss: async () => void (entry.dismissed = true) };
  }

  async loading(message: string): Promise<LoadingHandle> {
    const entry = { message, dismissed: false };
    this.loadings.push(entry);
    return { dismiss: async () => void (entry.dismissed = true) };
  }

  /** Loading indicators still open. */
  openLoadings(): string[] {
    return this.loadings.filter((l) => !l.dismissed).map((l) => l.message);
  }
}
