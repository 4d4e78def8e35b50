import { english, type Translate } from '../core/i18n/languages';
import type { Topics } from '../core/events/topics';
import type { ToastHandle } from '../core/ui/ui.service';
import type { StartupUi } from './startup-ports';

export const ONLINE_NOTICE_MS = 3000;

/**
 * The network notices: "You are Offline" until the network is back, then "You are back Online" for 3 s, each change
 * published on the `netowork` topic once. One notice at a time: the next first dismisses the one showing, and
 * notices queue in event order.
 */
export class NetworkNotices {
  /** The one notice currently shown. */
  toast: ToastHandle | undefined;

  private chain: Promise<void> = Promise.resolve();
  private last: 0 | 1 | undefined;

  constructor(private readonly deps: { topics: Topics; ui: Pick<StartupUi, 'toast'>; t?: Translate | undefined }) {}

  onConnected(): void {
    if (this.last === 1) return;
    this.last = 1;
    this.deps.topics.publish('netowork', 1);
    void this.show(this.t('You are back Online'), ONLINE_NOTICE_MS);
  }

  onDisconnected(): void {
    if (this.last === 0) return;
    this.last = 0;
    this.deps.topics.publish('netowork', 0);
    void this.show(this.t('You are Offline'), 0);
  }

  private t(text: string): string {
    return (this.deps.t ?? english)(text);
  }

  private show(message: string, duration: number): Promise<void> {
    this.chain = this.chain.then(async () => {
      const previous = this.toast;
      this.toast = undefined;
      await previous?.dismiss().catch(() => undefined);
      this.toast = await this.deps.ui.toast(message, duration);
    });
    this.chain = this.chain.catch(() => undefined);
    return this.chain;
  }
}
