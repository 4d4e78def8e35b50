/*
 * Lets tests run the app's platform logic without a browser or a device. App calls end up in plain
 * fields that a test reads, and test-only methods send events the other way, such as a push id, a
 * connection change or a back press. fakePlatform gathers the start-up services in one record
 * typed by the fake classes, which keeps those extra members reachable; notifications and sharing
 * stand outside it.
 */
import type {
  AppStoreService,
  BiometryOutcome,
  BackButtonService,
  DeviceService,
  ExitService,
  NetworkService,
  NotificationService,
  PlatformKind,
  PlatformServices,
  PushService,
  ShareOutcome,
  FileOutcome,
  KeptFile,
  ShareService,
  ShellChromeService,
} from './platform';
import { RecordingHaptics, ScriptedBiometric } from './stand-in-platform';

/** Test stand-ins for every platform service; each records what the app asked of it and lets a test drive events. */
export class FakePush implements PushService {
  initialized: [string, string] | undefined;
  private resolveId: ((id: string) => void) | undefined;
  /**
   * Must stay below `resolveId`: the promise runs its function at once and fills that field, which
   * a later declaration could reset. All callers share this one promise, so an id reported before
   * or after pushUserId reaches them.
   */
  private readonly id = new Promise<string>((resolve) => (this.resolveId = resolve));
  initialize(appId: string, senderNumber: string): void {
    this.initialized = [appId, senderNumber];
  }
  pushUserId(): Promise<string> {
    return this.id;
  }
  /** The push service reports its id. */
  report(id: string): void {
    // A promise settles once, so a second report changes nothing.
    this.resolveId?.(id);
  }
}

export class FakeDevice implements DeviceService {
  /**
   * The defaults describe an Android phone's browser. The fields are public and read at each call,
   * so a test may change them later.
   */
  constructor(
    public native = false,
    public kind: PlatformKind = 'android',
    public id = 'device-1',
    public version: string | null = null,
  ) {}
  platform(): PlatformKind {
    return this.kind;
  }
  async deviceId(): Promise<string> {
    return this.id;
  }
  async appVersion(): Promise<string | null> {
    return this.version;
  }
}

export class FakeNetwork implements NetworkService {
  private handlers: { on: () => void; off: () => void }[] = [];
  watch(onConnected: () => void, onDisconnected: () => void): () => void {
    const entry = { on: onConnected, off: onDisconnected };
    this.handlers.push(entry);
    // Removes this entry by identity, so the same handlers watched twice are torn down one at a
    // time. The list is replaced, not edited, so a handler that tears itself down during connect
    // does not make the loop skip the next one.
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }
  connect(): void {
    for (const h of this.handlers) h.on();
  }
  disconnect(): void {
    for (const h of this.handlers) h.off();
  }
  get watchers(): number {
    return this.handlers.length;
  }
}

export class FakeBackButton implements BackButtonService {
  private handler: (() => void) | undefined;
  listen(handler: () => void): () => void {
    this.handler = handler;
    return () => (this.handler = undefined);
  }
  press(): void {
    this.handler?.();
  }
  get listening(): boolean {
    return this.handler !== undefined;
  }
}

export class FakeExit implements ExitService {
  exits = 0;
  exitApp(): void {
    this.exits++;
  }
}

export class FakeAppStore implements AppStoreService {
  readonly opened: string[] = [];
  openListing(appurl: string): void {
    this.opened.push(appurl);
  }
}

export class FakeChrome implements ShellChromeService {
  styled = false;
  splashHidden = false;
  async styleStatusBar(): Promise<void> {
    this.styled = true;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }
}

/** A biometric check that answers the queued outcomes in turn; `available` says whether the device can check. */
export class FakeBiometric extends ScriptedBiometric {
  constructor(available = true, outcomes: BiometryOutcome[] = []) {
    // The outcomes are copied so that a later answer does not grow the caller's array.
    super({ available, outcomes: [...outcomes], reasons: [] });
  }
  /** Queues the outcomes of the next checks. */
  answer(...outcomes: BiometryOutcome[]): void {
    this.script.outcomes.push(...outcomes);
  }
  /** How many checks were shown. */
  get checks(): number {
    return this.script.reasons.length;
  }
}

export class FakeHaptics extends RecordingHaptics {}

export class FakeNotifications implements NotificationService {
  /** What the customer answers when asked. */
  answer = true;
  asked = 0;
  granted = false;
  readonly shown: { title: string; body: string; tag?: string }[] = [];
  async requestPermission(): Promise<boolean> {
    // Each call counts and takes the current `answer`, even after an earlier decision, so a test
    // can also withdraw the permission.
    this.asked++;
    this.granted = this.answer;
    return this.granted;
  }
  async notify(title: string, body: string, tag?: string): Promise<void> {
    // Before permission is given the notice is dropped. The tag key is left out when none was
    // passed, so a record can be compared exactly.
    if (this.granted) this.shown.push(tag === undefined ? { title, body } : { title, body, tag });
  }
}

export class FakeShare implements ShareService {
  outcome: ShareOutcome = 'shared';
  fileOutcome: FileOutcome = 'shared';
  readonly shared: { text: string; title: string }[] = [];
  readonly files: { file: KeptFile; title: string }[] = [];
  async share(text: string, title: string): Promise<ShareOutcome> {
    // Recorded whatever the outcome, so a test can set 'failed' or 'cancelled' and still see what
    // was handed over.
    this.shared.push({ text, title });
    return this.outcome;
  }
  async shareFile(file: KeptFile, title: string): Promise<FileOutcome> {
    this.files.push({ file, title });
    return this.fileOutcome;
  }
}

export interface FakePlatform extends PlatformServices {
  push: FakePush;
  device: FakeDevice;
  network: FakeNetwork;
  backButton: FakeBackButton;
  exit: FakeExit;
  appStore: FakeAppStore;
  chrome: FakeChrome;
  biometric: FakeBiometric;
  haptics: FakeHaptics;
}

/**
 * The biometric check starts unavailable here, unlike FakeBiometric's own default, so a test that
 * needs one must put it in.
 */
export function fakePlatform(device: FakeDevice = new FakeDevice()): FakePlatform {
  return {
    push: new FakePush(),
    device,
    network: new FakeNetwork(),
    backButton: new FakeBackButton(),
    exit: new FakeExit(),
    appStore: new FakeAppStore(),
    chrome: new FakeChrome(),
    biometric: new FakeBiometric(false),
    haptics: new FakeHaptics(),
  };
}
