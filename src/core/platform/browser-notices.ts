import type { FileOutcome, KeptFile, NotificationService, ShareOutcome, ShareService } from './platform';

/** The browser's Notification API; the permission is asked for only through `requestPermission`. */
export class BrowserNotifications implements NotificationService {
  constructor(private readonly api: typeof Notification | undefined = globalThis.Notification) {}

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async notify(title: string, body: string, tag = 'kovra-price-alert'): Promise<void> {
    if (!this.api || this.api.permission !== 'granted') return;
    try {
      new this.api(title, { body, tag });
    } catch {
      // Some mobile browsers allow notifications only from a service worker; the in-app notice still shows.
    }
  }
}

/** The Web Share API, or the clipboard where the browser has none. */
export class BrowserShare implements ShareService {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async share(text: string, title: string): Promise<ShareOutcome> {
    const nav = this.nav;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture, a policy): copy instead.
      }
    }
    return copyText(nav, text);
  }

  /** Downloads the file through a link to its blob, which is let go once the download has started. */
  async shareFile(file: KeptFile): Promise<FileOutcome> {
    return downloadFile(file, globalThis.document);
  }
}

/** Starts the browser's download of a file; 'failed' where there is no page to do it from. */
export function downloadFile(file: KeptFile, doc: Document | undefined): FileOutcome {
  if (!doc || typeof URL.createObjectURL !== 'function') return 'failed';
  const data = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
  const url = URL.createObjectURL(new Blob([data], { type: file.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return 'downloaded';
}

/** Copies a text to the clipboard; 'failed' where there is no clipboard or it refuses. */
export async function copyText(nav: Navigator | undefined, text: string): Promise<ShareOutcome> {
  if (!nav?.clipboard) return 'failed';
  try {
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
