/*
 * Checks the browser's notifications, text sharing and file download against small hand-made
 * pieces of the browser. The notification and share classes receive their browser object through
 * the constructor, while the download cases spy on URL and the anchor prototype, which are shared
 * and so restored after each case. The tables pair a browser state with the expected outcome and
 * the side effects recorded on the way.
 */
import { BrowserNotifications, BrowserShare, downloadFile } from './browser-notices';

/** A stand-in for the browser's Notification class: its permission, the prompts and the notifications made. */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const made: { title: string; body?: string }[] = [];
  const api = class {
    static permission = permission;
    static prompts = 0;
    static async requestPermission(): Promise<NotificationPermission> {
      api.prompts++;
      // The answer becomes the permission because notify reads this static property; without it
      // the notice after a granted prompt would not be made.
      api.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, body: options?.body });
    }
  };
  return { api, made };
}

describe('BrowserNotifications', () => {
  // A decided permission is final: in the last row the prompt would answer 'granted', yet the
  // result stays false with 0 prompts.
  it.each([
    { permission: 'default', answer: 'granted', prompts: 1, granted: true },
    { permission: 'default', answer: 'denied', prompts: 1, granted: false },
    { permission: 'granted', answer: 'granted', prompts: 0, granted: true },
    { permission: 'denied', answer: 'granted', prompts: 0, granted: false },
  ] as const)('$permission, answered $answer', async ({ permission, answer, prompts, granted }) => {
    const { api, made } = notificationApi(permission, answer);
    const n = new BrowserNotifications(api as unknown as typeof Notification);
    // Showing never asks.
    await n.notify('T', 'before');
    expect(api.prompts).toBe(0);
    expect(await n.requestPermission()).toBe(granted);
    expect(api.prompts).toBe(prompts);
    await n.notify('T', 'after');
    // From 'default' answered 'granted' only 'after' appears: 'before' came while the permission
    // was undecided and was dropped, not queued.
    expect(made.map((m) => m.body)).toEqual(
      granted ? (permission === 'granted' ? ['before', 'after'] : ['after']) : [],
    );
  });

  it('without the API nothing is asked or shown', async () => {
    const n = new BrowserNotifications(undefined);
    expect(await n.requestPermission()).toBe(false);
    await expect(n.notify('T', 'x')).resolves.toBeUndefined();
  });
});

describe('BrowserShare', () => {
  const clipboard = (fail = false) => {
    const copied: string[] = [];
    return {
      copied,
      clipboard: {
        writeText: async (t: string) => {
          if (fail) throw new DOMException('no', 'NotAllowedError');
          copied.push(t);
        },
      },
    };
  };

  // A true `clip` makes the clipboard refuse the text.
  it.each([
    { what: 'Web Share', share: async () => undefined, clip: false, want: 'shared', copied: [] },
    {
      what: 'a cancelled share sheet',
      // AbortError is the one error name taken as the customer closing the sheet, so nothing may
      // land on the clipboard.
      share: async () => Promise.reject(new DOMException('x', 'AbortError')),
      clip: false,
      want: 'cancelled',
      copied: [],
    },
    {
      what: 'a refused share',
      // Any other rejection falls through to the clipboard, which receives the text 'Q' without
      // the title 'T'.
      share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      clip: false,
      want: 'copied',
      copied: ['Q'],
    },
    { what: 'no Web Share', share: undefined, clip: false, want: 'copied', copied: ['Q'] },
    { what: 'no Web Share and a refusing clipboard', share: undefined, clip: true, want: 'failed', copied: [] },
  ])('$what: $want', async ({ share, clip, want, copied }) => {
    const c = clipboard(clip);
    const nav = { share, clipboard: c.clipboard } as unknown as Navigator;
    expect(await new BrowserShare(nav).share('Q', 'T')).toBe(want);
    expect(c.copied).toEqual(copied);
  });
});

describe('downloadFile', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['a text', 'a,b\r\n', 'text/csv'],
    ['bytes', new Uint8Array([37, 80, 68, 70]), 'application/pdf'],
  ])('downloads %s under its name through a blob link that is let go afterwards', async (_what, data, mimeType) => {
    // Fake timers go in before the download so that its zero-delay timeout waits for runAllTimers,
    // and the blob link can first be seen still alive.
    vi.useFakeTimers();
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:kept';
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A plain function, since an arrow would not get the clicked link as `this`. The values are
    // read during the click because the link leaves the page right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    expect(downloadFile({ name: 'kovra-statement.x', mimeType, data }, document)).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:kept', download: 'kovra-statement.x', attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(made[0].type).toBe(mimeType);
    // A Blob stores a string as UTF-8, so the text is encoded the same way before the bytes are
    // compared.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    expect(Array.from(new Uint8Array(await made[0].arrayBuffer()))).toEqual(Array.from(bytes));
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:kept');
  });

  it('fails where there is no page', () => {
    expect(downloadFile({ name: 'x.csv', mimeType: 'text/csv', data: '' }, undefined)).toBe('failed');
  });
});
