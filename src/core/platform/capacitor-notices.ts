import type { FileOutcome, KeptFile, NotificationService, ShareOutcome, ShareService } from './platform';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { copyText } from './browser-notices';

/**
 * Local notifications through `@capacitor/local-notifications` (this file is loaded on first use).
 */
export class CapacitorNotifications implements NotificationService {
  private nextId = 1;

  async requestPermission(): Promise<boolean> {
    try {
      const now = await LocalNotifications.checkPermissions();
      if (now.display === 'granted') return true;
      if (now.display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async notify(title: string, body: string): Promise<void> {
    try {
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
      // Ids are 32-bit integers on Android; a counter per run is enough for notices shown at once.
      await LocalNotifications.schedule({ notifications: [{ id: this.nextId++, title, body }] });
    } catch {
      // The in-app notice still shows.
    }
  }
}

/** The system share sheet through `@capacitor/share`; the clipboard where sharing is off. */
export class CapacitorShare implements ShareService {
  async share(text: string, title: string): Promise<ShareOutcome> {
    try {
      if (!(await Share.canShare()).value) return copyText(globalThis.navigator, text);
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (err) {
      // The plugin rejects with "Share canceled" when the customer closes the sheet.
      if (err instanceof Error && /cancel/i.test(err.message)) return 'cancelled';
      return copyText(globalThis.navigator, text);
    }
  }

  /**
   * Writes the file into the app's cache folder (which the system may clear; nothing else is kept) and hands it
   * to the share sheet, from which the customer saves it, mails it or opens it.
   */
  async shareFile(file: KeptFile, title: string): Promise<FileOutcome> {
    try {
      const written = await Filesystem.writeFile({
        path: file.name,
        directory: Directory.Cache,
        ...(typeof file.data === 'string' ? { data: file.data, encoding: Encoding.UTF8 } : { data: base64(file.data) }),
      });
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && /cancel/i.test(err.message)) return 'cancelled';
      return 'failed';
    }
  }
}

/** Bytes as base64, in slices so a large file does not overflow the argument list. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
