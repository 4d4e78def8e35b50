import { computed, inject, Injectable, signal, type Signal, type WritableSignal } from '@angular/core';
import { isRecord, textOf } from '../answers';
import { Topics } from '../events/topics';
import { LocalStore } from '../store/local-store';
import { STORE_KEYS, type StoreKey } from '../store/store-keys';

/** Stored under `userData` when the customer logs out. */
export const GUEST_RECORD = { loginstatus: false, username: 'guest', usergroup: 'Default' } as const;

/** The customer's session as this instance of the app sees it. Replaced whole at every change, never edited. */
export interface SessionState {
  readonly loggedIn: boolean;
  /** The customer code (`userId`) of the customer logged in; '' while none is. */
  readonly customer: string;
  /** The customer record (`userData`) as stored; the guest record after a logout. */
  readonly record: unknown;
  /**
   * Counts the logins and logouts of this instance. A request remembers the epoch it was made in; its answer
   * belongs to that session only (`isCurrent`).
   */
  readonly epoch: number;
}

/** What a login hands over: the customer code and record. */
export interface LoginOf {
  customer: string;
  record: unknown;
}

/** The keys another tab's login or logout writes that this instance takes over with it. */
const FOLLOWED_KEYS: ReadonlySet<string> = new Set<StoreKey>([
  STORE_KEYS.userData,
  STORE_KEYS.userId,
  STORE_KEYS.loginStatus,
  STORE_KEYS.loginTime,
  STORE_KEYS.tradeEnable,
  STORE_KEYS.client,
  STORE_KEYS.availableBalance,
  STORE_KEYS.marginData,
  STORE_KEYS.userCommodities,
  STORE_KEYS.marketOn,
  STORE_KEYS.marketOff,
  STORE_KEYS.sundayHoliday,
  STORE_KEYS.lateAnswers,
]);

/**
 * The one owner of the customer's session: whether a customer is logged in, which one, and the session's epoch, held
 * in a signal that every screen and service reads. Login, logout, the login time-out, start-up and the other tabs'
 * store events change it here and nowhere else; each change writes the stored flag `KOVRAuserlogged` first (the
 * store is what the next launch and the other tabs read) and then publishes `userlogged:changed`.
 */
export class CustomerSession {
  private readonly state: WritableSignal<SessionState>;

  /** The session now. */
  readonly current: Signal<SessionState>;
  readonly loggedIn: Signal<boolean>;
  /** The customer code of the customer logged in; '' while none is. */
  readonly customer: Signal<string>;

  constructor(
    private readonly store: LocalStore,
    private readonly topics: Pick<Topics, 'publish'>,
  ) {
    this.state = signal(this.read(0));
    this.current = this.state.asReadonly();
    this.loggedIn = computed(() => this.state().loggedIn);
    this.customer = computed(() => this.state().customer);
  }

  /** Whether the session of `epoch` is still the one in front. */
  isCurrent(epoch: number): boolean {
    return this.state().epoch === epoch;
  }

  /** Start-up: every launch starts logged out. */
  start(): void {
    this.store.set(STORE_KEYS.userLogged, '0');
    this.state.set(this.read(this.state().epoch));
  }

  /**
   * A login the dealer accepted. In the order the app has always kept: the flag "1", the publication, the customer
   * record and code, then the customer's other records (`storeRecords`). The session is the new one from the flag on.
   */
  login({ customer, record }: LoginOf, storeRecords: () => void = () => undefined): void {
    this.store.set(STORE_KEYS.userLogged, '1');
    this.state.set({ loggedIn: true, customer, record, epoch: this.state().epoch + 1 });
    this.topics.publish('userlogged:changed', true);
    this.store.setJson(STORE_KEYS.userData, record);
    this.store.set(STORE_KEYS.userId, customer);
    this.store.set(STORE_KEYS.loginStatus, '1');
    storeRecords();
  }

  /** A logout the dealer accepted, or one the customer chose on this device: the guest record, then logged out. */
  logout(): void {
    this.store.setJson(STORE_KEYS.userData, GUEST_RECORD);
    this.end();
  }

  /** The login time-out: logged out, the customer record kept. */
  timeOut(): void {
    this.end();
  }

  /**
   * Another tab wrote a key: this instance follows its login and its logout, so a customer who logged out in one tab
   * cannot go on booking in another. Every launch also writes the flag "0"; only a logout, which stores the guest
   * record first, ends this instance's session. Returns what changed.
   */
  followOtherTab(key: string, value: string | null): 'login' | 'logout' | undefined {
    if (FOLLOWED_KEYS.has(key)) {
      this.store.adopt(key as StoreKey, value);
      // The customer's code and record come after the flag: the session takes them, a new customer a new epoch.
      const now = this.state();
      if (now.loggedIn && (key === STORE_KEYS.userId || key === STORE_KEYS.userData)) {
        const next = this.read(now.epoch);
        this.state.set(next.customer === now.customer ? next : { ...next, epoch: now.epoch + 1 });
      }
      return undefined;
    }
    if (key !== STORE_KEYS.userLogged) return undefined;
    const before = this.state();
    if (value === '1') {
      this.store.adopt(STORE_KEYS.userLogged, '1');
      // Already this customer's session: nothing changes. Another customer's login is a new session.
      if (before.loggedIn && before.customer === this.storedCustomer()) return undefined;
      this.change(true);
      return 'login';
    }
    const user = this.store.getJson(STORE_KEYS.userData);
    if (!before.loggedIn || !isRecord(user) || user['username'] !== 'guest') return undefined;
    this.store.adopt(STORE_KEYS.userLogged, '0');
    this.change(false);
    return 'logout';
  }

  private end(): void {
    this.store.set(STORE_KEYS.userLogged, '0');
    this.change(false);
  }

  private change(loggedIn: boolean): void {
    this.state.set(this.read(this.state().epoch + 1));
    this.topics.publish('userlogged:changed', loggedIn);
  }

  private read(epoch: number): SessionState {
    const loggedIn = this.store.get(STORE_KEYS.userLogged) === '1';
    return {
      loggedIn,
      customer: loggedIn ? this.storedCustomer() : '',
      record: this.store.getJson(STORE_KEYS.userData),
      epoch,
    };
  }

  private storedCustomer(): string {
    return textOf(this.store.get(STORE_KEYS.userId));
  }
}

/** The app's one session, on the app's store and topics; built framework-free (`CustomerSession`) in unit tests. */
@Injectable({ providedIn: 'root', useFactory: () => new Session(inject(LocalStore), inject(Topics)) })
export class Session extends CustomerSession {}
