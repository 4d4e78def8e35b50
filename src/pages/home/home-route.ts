import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  createComponent,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
} from '@angular/core';
import { monotonicNow } from '../../core/clock';
import { FirstScreen } from '../../core/first-screen';
import { timingMark } from '../../core/timing-marks';
import { BOARD_CREATED_AT } from './board-created-at';
import type { HomePage } from './home.page';

const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 10_000;

/** How far the tab outlet has taken the board's route, and when it first began to enter it. */
type Entered = { hook: 'no' } | { hook: 'will' | 'did'; at: number };

/**
 * The board's route. The tab bar is drawn without waiting for the board: the board's code (the screen, its pricing,
 * its Ionic parts) is fetched once the tab shell has been painted, and the board is then drawn into this route's
 * own element, so it is the routed page itself (the tab outlet's transitions find its header and content as the
 * page's children). The outlet's entering hooks are passed on; those that came before the board was drawn are
 * replayed, in order, when it is, with the moments they came at (the board's timers keep those moments' beat).
 */
@Component({
  selector: 'page-home',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeRoutePage {
  private board: ComponentRef<HomePage> | null = null;
  private entered: Entered = { hook: 'no' };
  private destroyed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const createdAt = monotonicNow();
    timingMark('board');
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const app = inject(ApplicationRef);
    const environmentInjector = inject(EnvironmentInjector);
    const elementInjector = Injector.create({
      providers: [{ provide: BOARD_CREATED_AT, useValue: createdAt }],
      parent: inject(Injector),
    });
    const firstScreen = inject(FirstScreen);
    firstScreen.expectBoard();
    void firstScreen
      .whenShellShown()
      .then(() => this.loadBoard())
      .then((code) => {
        if (!code || this.destroyed) return;
        const { HomePage } = code;
        const board = createComponent(HomePage, { environmentInjector, elementInjector, hostElement: host });
        app.attachView(board.hostView);
        board.changeDetectorRef.detectChanges();
        firstScreen.boardShown();
        this.board = board;
        const entered = this.entered;
        if (entered.hook !== 'no') board.instance.ionViewWillEnter(entered.at);
        if (entered.hook === 'did') board.instance.ionViewDidEnter();
      });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.retry);
      this.board?.destroy();
    });
  }

  /**
   * The board's code. A load that fails (the network dropped just then) is tried again, 1 s later and then at most
   * every 10 s, while the route lives: the customer is never left on a board that will not come.
   */
  private async loadBoard(): Promise<typeof import('./home.page') | null> {
    for (let wait = RETRY_FIRST_MS; !this.destroyed; wait = Math.min(wait * 2, RETRY_LONGEST_MS)) {
      try {
        return await import('./home.page');
      } catch (err) {
        console.warn('board not loaded, trying again', err);
      }
      await new Promise<void>((ok) => (this.retry = setTimeout(ok, wait)));
    }
    return null;
  }

  ionViewWillEnter(): void {
    if (this.entered.hook === 'no') timingMark('board-enter');
    this.entered = { hook: 'will', at: monotonicNow() };
    this.board?.instance.ionViewWillEnter();
  }

  ionViewDidEnter(): void {
    this.entered = { hook: 'did', at: this.entered.hook === 'no' ? monotonicNow() : this.entered.at };
    this.board?.instance.ionViewDidEnter();
  }
}
