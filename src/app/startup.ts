import type { Translate } from '../core/i18n/languages';
import type { Topics } from '../core/events/topics';
import type { PlatformServices } from '../core/platform/platform';
import type { AppSettings } from '../core/settings/settings';
import type { LocalStore } from '../core/store/local-store';
import type { Session } from '../core/session/session';
import type { StoreKey } from '../core/store/store-keys';
import { CUSTOMER_KEYS } from '../core/account/customer-data';
import { type AnswerRecord, isRecord, isTruthy, lenientNumber, textOf } from '../core/answers';
import { APP_VERSION } from '../core/settings/app-version';
import { requestBound, withinBound } from '../core/settings/settings';
import { BackButtonRule } from './back-button';
import { NetworkNotices } from './network-notices';
import type { RootScreen, StartupNav, StartupUi } from './startup-ports';

export type { RootScreen, StartupNav, StartupUi } from './startup-ports';

const noPushId = (): Error => new Error('no push id in time');

/** The part of the API client start-up uses. */
export interface StartupApi {
  settingsData(jsonText: string): Promise<unknown>;
  getbankdetails(): Promise<unknown>;
  getcontactusdetails(): Promise<unknown>;
}

export interface StartupDeps {
  store: LocalStore;
  /** The customer's session: started logged out, and following the other tabs' logins and logouts. */
  session: Pick<Session, 'start' | 'followOtherTab'>;
  topics: Topics;
  api: StartupApi;
  ui: StartupUi;
  nav: StartupNav;
  platform: PlatformServices;
  settings: AppSettings;
  /** The notices' texts in the customer's language (English when not given). */
  t?: Translate | undefined;
  /** Milliseconds since the epoch; replaced in tests. */
  now?: () => number;
  /**
   * Writes of other instances of the app to the shared store (other tabs of a browser); returns the teardown.
   * Absent on a device, where there is one instance.
   */
  otherTabs?: (fn: (key: string, value: string | null) => void) => () => void;
}

/** The routing table of the settings answer: the first matching row wins. */
export function routeFor(registerstatus: unknown, otrrequired: unknown): RootScreen | undefined {
  const status = lenientNumber(registerstatus);
  const otr = lenientNumber(otrrequired);
  if (status === 0 && otr === 1) return 'registration';
  if (status === 1 && otr === 1) return 'otpverify';
  if (status === 2) return 'tabs';
  if (otr === 0) return 'tabs';
  return undefined;
}

/**
 * Start-up from the root component's construction to the first settled screen; it also starts the back-button rule
 * and the network notices. Framework-free, so each step can be driven from tests with fakes.
 */
export class Startup {
  /** Version reported to the server; the platform's version number on a device. */
  app_version = APP_VERSION;
  /** `resultdata` of the last settings answer. */
  versionData: AnswerRecord | undefined;
  /** `contract` of the last settings answer. */
  contracts: unknown[] = [];

  readonly backButton: BackButtonRule;
  readonly network: NetworkNotices;

  private readonly teardowns: (() => void)[] = [];

  constructor(private readonly deps: StartupDeps) {
    this.backButton = new BackButtonRule({
      nav: deps.nav,
      ui: deps.ui,
      exit: () => deps.platform.exit.exitApp(),
      now: deps.now ?? Date.now,
      t: deps.t,
    });
    this.network = new NetworkNotices({ topics: deps.topics, ui: deps.ui, t: deps.t });
  }

  /** The constructor steps of the root component: login flag, browser registration, network, bank and contact. */
  start(): void {
    const { session, platform } = this.deps;
    session.start();
    if (!platform.device.native) void this.initializeApp();
    this.teardowns.push(
      platform.network.watch(
        () => this.network.onConnected(),
        () => this.network.onDisconnected(),
      ),
    );
    if (this.deps.otherTabs) this.teardowns.push(this.deps.otherTabs((key, value) => this.onOtherTab(key, value)));
    this.fetchBankDetails();
    this.fetchContactDetails();
  }

  /**
   * Another tab wrote to the store: the session follows its login and logout (a logout puts up a fresh shell); the
   * customer's board settings edited there are shown and edited on from here. Only a deletion removes a customer's
   * key: this tab forgets it too, so nothing it holds can write it back.
   */
  private onOtherTab(key: string, value: string | null): void {
    const forgotten = value === null && (CUSTOMER_KEYS as readonly string[]).includes(key);
    if (forgotten) this.deps.store.forget([key as StoreKey]);
    if (key === 'KOVRACustomerPrefs') {
      if (!forgotten) this.deps.store.adopt(key, value);
      this.deps.topics.publish('customerprefs:changed', true);
      return;
    }
    if (forgotten) return;
    if (this.deps.session.followOtherTab(key, value) === 'logout') this.deps.nav.setRoot('tabs');
  }

  /** Platform ready: status bar, splash, then (on a device) the version number and push registration. */
  async onPlatformReady(): Promise<void> {
    const { platform } = this.deps;
    this.teardowns.push(platform.backButton.listen(() => void this.backButton.press()));
    await platform.chrome.styleStatusBar().catch(() => undefined);
    await platform.chrome.hideSplash().catch(() => undefined);
    if (!platform.device.native) return;
    const version = await platform.device.appVersion().catch(() => null);
    if (version) this.app_version = version;
    await this.initializeApp();
  }

  stop(): void {
    for (const t of this.teardowns.splice(0)) t();
    this.backButton.stop();
  }

  /** Registers with the push service, writes the device record, then sends the settings request. */
  async initializeApp(): Promise<void> {
    const { platform, settings, store } = this.deps;
    const { device, push } = platform;
    const deviceType = device.platform() === 'android' ? 1 : 2;
    if (!device.native) {
      const pushToken = settings.browserPushToken;
      const uuid = settings.browserDeviceId;
      store.setJson('QZKOVRADeviceData', { pushToken, uuid, deviceType });
      await this.checkserverappSettings(JSON.stringify({ app_version: this.app_version, pushToken, uuid, deviceType }));
      return;
    }
    push.initialize(settings.pushAppId, settings.pushSenderNumber);
    // A push id that does not come within the bound is sent empty: the settings request must still go out, or the
    // device-registration gate, the forced update and the stream settings never apply.
    const pushToken = await withinBound(requestBound(settings), () => push.pushUserId(), noPushId).catch(() => '');
    const uuid = await device.deviceId().catch(() => '');
    store.setJson('QZKOVRADeviceData', { pushToken, uuid, deviceType });
    const kind = device.platform();
    const platformCode = kind === 'android' ? 1 : kind === 'ios' ? 2 : 0;
    await this.checkserverappSettings(
      JSON.stringify({ platform: platformCode, app_version: this.app_version, uuid, pushToken }),
    );
  }

  /** Sends the settings request and acts on the answer; a failed request changes nothing. */
  async checkserverappSettings(requestdata: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.api.settingsData(requestdata);
    } catch {
      return;
    }
    this.onSettingsAnswer(answer);
  }

  /** The settings answer: store it, maybe the popup, then the update notice or the routing table. */
  onSettingsAnswer(answer: unknown): void {
    if (!isRecord(answer) || isTruthy(answer['error'])) return;
    const resultdata = answer['resultdata'];
    if (!isRecord(resultdata)) return;
    const { store, platform, nav } = this.deps;
    this.versionData = resultdata;
    this.contracts = Array.isArray(resultdata['contract']) ? resultdata['contract'] : [];
    store.setJson('KOVRACONTRACT', this.contracts);
    store.setJson('QZKOVRALSData', {
      url: textOf(resultdata['url']),
      adapter: textOf(resultdata['adapter']),
      provider: textOf(resultdata['provider']),
      username: textOf(resultdata['username']),
    });
    store.setJson('QZKOVRAversionData', resultdata);

    const popupimage = resultdata['popupimage'];
    if (lenientNumber(resultdata['showpopup']) === 1 && typeof popupimage === 'string' && popupimage !== '') {
      this.presentPopupModal(popupimage);
    }

    if (platform.device.platform() === 'other') return;
    if (isTruthy(resultdata['updateAvail'])) {
      void this.presentAlert(textOf(resultdata['appurl']), textOf(resultdata['message']), textOf(resultdata['title']));
      return;
    }
    const screen = routeFor(resultdata['registerstatus'], resultdata['otrrequired']);
    if (screen === undefined) return;
    if (screen === 'tabs') store.set('sessionOut', '1');
    nav.setRoot(screen);
  }

  /** The forced-update notice: "Ok" opens the store listing and ends the app. */
  async presentAlert(appurl: string, msg: string, title: string): Promise<void> {
    const { nav, ui, platform } = this.deps;
    // Every open dialog goes first (bounded, in case one refuses to close).
    for (let i = 0; i < 10 && (await nav.dismissDialog().catch(() => false)); i++);
    const pressed = await ui.dialog({ header: title, message: msg, buttons: ['Ok'], backdropDismiss: false });
    if (pressed !== 'Ok') return;
    platform.appStore.openListing(appurl);
    platform.exit.exitApp();
  }

  presentPopupModal(imgurl: string): void {
    this.deps.nav.openPopup(imgurl);
  }

  private fetchBankDetails(): void {
    this.deps.api.getbankdetails().then(
      (answer) => {
        if (isRecord(answer) && Array.isArray(answer['bankdetails'])) {
          this.deps.store.setJson('KOVRAbankdetails', answer['bankdetails']);
        }
      },
      () => undefined,
    );
  }

  private fetchContactDetails(): void {
    this.deps.api.getcontactusdetails().then(
      (answer) => {
        if (isRecord(answer) && Array.isArray(answer['contactus'])) {
          this.deps.store.setJson('KOVRAcontactdetails', answer['contactus']);
        }
      },
      () => undefined,
    );
  }
}
