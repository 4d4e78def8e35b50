import { monotonicNow } from '../core/clock';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Topics } from '../core/events/topics';
import { HAPTICS_SERVICE } from '../core/platform/platform';
import { FakeHaptics, FakeShare } from '../core/platform/platform.fake';
import { SHARE_SERVICE } from '../core/platform/notices-platform';
import { LocalStore } from '../core/store/local-store';
import { UiService } from '../core/ui/ui.service';
import { FakeUi } from '../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../providers/common-service/common-service';
import { LiveratesProvider } from '../providers/liverates/liverates';
import type { StreamStatus } from '../providers/liverates/stream-types';
import { BookingPage } from '../pages/booking/booking.page';
import { fakeNav } from './page-fakes';
import { LIVE, published } from './panel.fixture';
import type { ProductRate } from '../core/rates/rates-model';

/**
 * The trading panel's screen in a fresh test bed, on the given store and server calls, with a fake dialog service,
 * topics, haptics, sharing, navigation and a live stream; `stream` changes the stream's state. The board has
 * published `board` (the fixture's rates, live now) before the panel opens; null: it has published nothing, so the
 * panel opens on the stored list.
 */
export function panelPage(
  store: LocalStore,
  api: object,
  stream = signal<StreamStatus>({ state: 'live', lastUpdate: monotonicNow() }),
  board: ProductRate[] | null = published(LIVE, monotonicNow()),
) {
  const ui = new FakeUi();
  const topics = new Topics();
  if (board) topics.publish('liverate:changed', board);
  const haptics = new FakeHaptics();
  const share = new FakeShare();
  const nav = fakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: UiService, useValue: ui },
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: topics },
      { provide: CommonServiceProvider, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: HAPTICS_SERVICE, useValue: haptics },
      { provide: SHARE_SERVICE, useValue: share },
      { provide: LiveratesProvider, useValue: { connection: stream.asReadonly() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new BookingPage());
  return { page, ui, topics, haptics, nav, share, destroy: () => TestBed.resetTestingModule() };
}
