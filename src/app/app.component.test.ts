/*
 * Checks how the root component wires start-up to navigation and dialogs, with fakes in place of
 * the server calls, the navigation and the modals. One helper builds a fresh store and a fresh set
 * of fakes for each test, then constructs the component, which runs start-up at once. Tests then
 * read the store and the recorded calls, waiting first for whatever start-up does asynchronously.
 * The address rule is a plain function, so its cases need no component.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '../core/ionic/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ImagePopupPage } from '../pages/image-popup/image-popup.page';
import { CommonServiceProvider } from '../providers/common-service/common-service';
import { MyApp, onStandalonePage } from './app.component';
import { Topics } from '../core/events/topics';
import { PLATFORM_SERVICES } from '../core/platform/platform';
import { FakeDevice, fakePlatform } from '../core/platform/platform.fake';
import { APP_SETTINGS } from '../core/settings/app-settings';
import { DEALER_SETTINGS } from '../core/settings/dealer-settings';
import { LocalStore, MemoryBackend } from '../core/store/local-store';
import { UiService } from '../core/ui/ui.service';
import { FakeUi } from '../core/ui/ui.service.fake';
import { APP_VERSION } from '../core/settings/app-version';
import { flush } from '../testing/async';
import { fakeNav } from '../testing/page-fakes';

function create(resultdata: Record<string, unknown>) {
  // Seeded as logged in, so that reading '0' later proves start-up wrote it.
  const store = new LocalStore(new MemoryBackend(), { KOVRAuserlogged: '1' });
  const nav = fakeNav();
  const present = vi.fn(async () => undefined);
  const modals = { create: vi.fn(async () => ({ present })) };
  const api = {
    settingsData: vi.fn(async () => ({ error: false, resultdata })),
    getbankdetails: vi.fn(async () => ({ bankdetails: [] })),
    getcontactusdetails: vi.fn(async () => ({ contactus: [] })),
  };
  // Must be configured before the component is constructed: its field initialisers call inject()
  // and take these values.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: new Topics() },
      { provide: UiService, useValue: new FakeUi() },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: CommonServiceProvider, useValue: api },
      { provide: APP_SETTINGS, useValue: DEALER_SETTINGS },
      { provide: PLATFORM_SERVICES, useValue: fakePlatform(new FakeDevice(false, 'android')) },
    ],
  });
  // Constructed without a fixture, so the template is never rendered; the constructor alone calls
  // startup.start().
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, store, nav, modals, api };
}

describe('pages that keep their address at start-up', () => {
  // The query is cut off before comparing, so '/privacy?from=store' becomes '/privacy'. An address
  // under a base path passes by its ending; '/delete-account-later' neither equals a listed page
  // nor ends with one.
  it.each([
    ['/delete-account', true],
    ['/privacy?from=store', true],
    ['/app/delete-account', true],
    ['/tabs/home', false],
    ['/login', false],
    ['/delete-account-later', false],
    ['/', false],
  ])('%s: %s', (path, kept) => {
    expect(onStandalonePage(path)).toBe(kept);
  });
});

describe('MyApp', () => {
  it.each([
    [{ registerstatus: 0, otrrequired: 1 }, '/registration'],
    [{ registerstatus: 1, otrrequired: 1 }, '/otpverify'],
    [{ registerstatus: 2, otrrequired: 0 }, '/tabs/home'],
  ])(
    'at construction: logged out, details requested, and the settings answer %j makes %s the root',
    async (rd, url) => {
      const { app, store, nav, api } = create(rd);
      // This and the two request checks come before any await, so they hold only if start-up does
      // that work synchronously.
      expect(store.get('KOVRAuserlogged')).toBe('0');
      expect(api.getbankdetails).toHaveBeenCalledTimes(1);
      expect(api.getcontactusdetails).toHaveBeenCalledTimes(1);
      // The root is chosen from the settings answer, which arrives through promises; they must
      // settle before navigateRoot is checked.
      await flush();
      expect(api.settingsData).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith(url);
      expect(app.startup.app_version).toBe(APP_VERSION);
    },
  );

  it('the start-up popup opens the image popup as a modal with imgurl', async () => {
    const { app, modals } = create({});
    app.startup.presentPopupModal('https://img.test/promo.png');
    // The popup page is imported on demand and nothing returns its promise, so the test polls
    // until the modal is requested.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith({
      component: ImagePopupPage,
      componentProps: { imgurl: 'https://img.test/promo.png' },
      htmlAttributes: { 'aria-label': 'Announcement' },
    });
  });
});
