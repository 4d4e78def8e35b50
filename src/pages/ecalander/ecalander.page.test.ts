import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { DEALER_SETTINGS } from '../../core/settings/dealer-settings';
import { fakeNav } from '../../testing/page-fakes';
import { buildCalendarFrame, CALENDAR_CONFIG_SCRIPT, calendarSrcdoc } from './calendar-frame';
import { EcalanderPage } from './ecalander.page';

const HOST = 'https://calendar.kovra.example';

/** The frame's document, parsed but not run. */
function frameDocument(srcdoc: string): Document {
  // `DOMParser` yields a document whose scripts do not execute, so the markup can be inspected
  // without side effects.
  return new DOMParser().parseFromString(srcdoc, 'text/html');
}

/** Runs the frame's configuration script against a stand-in window, as the widget would find it. */
function configDefinedBy(doc: Document): unknown {
  // Of the two scripts, only the inline one has no `src`, so this selects the configuration.
  const script = doc.querySelector('script:not([src])') as HTMLScriptElement;
  const frameWindow: Record<string, unknown> = {};
  // The parameters shadow the real globals, so the assignment lands in `frameWindow`.
  // `currentScript` has to be supplied because the script reads its host from that element's
  // `data-host`.
  new Function('window', 'document', script.textContent!)(frameWindow, { currentScript: script });
  return frameWindow['fxcalendar_config'];
}

describe('calendar frame', () => {
  it('defines fxcalendar_config with exactly the widget configuration', () => {
    expect(configDefinedBy(frameDocument(calendarSrcdoc(HOST)))).toEqual({
      host: HOST,
      css: 'mini',
      rows: 7,
      pastevents: 0,
      hoursbefore: 1,
      timezone: 'India Standard Time',
      showcountryname: 'true',
      columns: 'date,time,country,event,previous,volatility,actual',
      isfree: 'true',
      countrycode: 'JP:EMU,UK,US',
      culture: 'en-US',
    });
  });

  // The trailing slash is removed before joining, so the first two hosts give the same address.
  // The leading null stands for the inline script and proves that the configuration comes before
  // the widget.
  it.each([
    [HOST, `${HOST}/scripts/mini`],
    [`${HOST}/`, `${HOST}/scripts/mini`],
    ['http://127.0.0.1:8901', 'http://127.0.0.1:8901/scripts/mini'],
  ])('loads the widget from %s after the configuration', (host, script) => {
    const scripts = Array.from(frameDocument(calendarSrcdoc(host)).querySelectorAll('script'));
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual([null, script]);
  });

  // Unescaped, the quote would end the attribute and the text after it would add a third script
  // element. Escaped, the parser decodes the entities again, so `data-host` returns the original
  // text exactly.
  it('keeps a host with markup characters inside its attributes', () => {
    const doc = frameDocument(calendarSrcdoc('https://x.example/"><script>alert(1)</script>'));
    expect(doc.querySelectorAll('script')).toHaveLength(2);
    expect(doc.querySelector('script')?.dataset['host']).toBe('https://x.example/"><script>alert(1)</script>');
  });

  it('limits the frame to the widget server through its own policy', () => {
    const policy = frameDocument(calendarSrcdoc(HOST))
      .querySelector('meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute('content');
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(`script-src 'unsafe-inline' ${HOST}`);
  });

  // A policy hash covers the exact text between the tags, so that text must be identical for both
  // hosts.
  it('the configuration script never changes with the host, so a policy can name its hash', () => {
    expect(calendarSrcdoc(HOST)).toContain(`>${CALENDAR_CONFIG_SCRIPT}</script>`);
    expect(calendarSrcdoc('http://127.0.0.1:8901')).toContain(`>${CALENDAR_CONFIG_SCRIPT}</script>`);
  });

  // Without `allow-same-origin` the frame gets an opaque origin, which keeps the app's storage and
  // page out of its reach even though its scripts run.
  it('is sandboxed to scripts only, without the same origin', () => {
    const frame = buildCalendarFrame(document, HOST);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('sandbox')!.split(/\s+/)).not.toContain('allow-same-origin');
    expect(frame.getAttribute('title')).toBe('Economic calendar');
    expect(frame.srcdoc).toBe(calendarSrcdoc(HOST));
  });
});

describe('EcalanderPage', () => {
  function create() {
    const nav = fakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: APP_SETTINGS, useValue: { ...DEALER_SETTINGS, calendarHost: HOST } },
      ],
    });
    const fixture = TestBed.createComponent(EcalanderPage);
    fixture.detectChanges();
    // The frame is added in an `afterNextRender` callback, so a tick is run before the caller
    // looks for it.
    TestBed.tick();
    return { fixture, nav, el: fixture.nativeElement as HTMLElement };
  }

  it('adds a new sandboxed widget frame each time the screen is created', () => {
    const first = create();
    const frame = first.el.querySelector('.calendar iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.srcdoc).toBe(calendarSrcdoc(HOST));
    // The first screen is destroyed and the test module reset before `create` runs again, because
    // a module already in use cannot be configured anew. The identity check then shows that the
    // frame was rebuilt, not moved across.
    first.fixture.destroy();
    TestBed.resetTestingModule();
    const second = create();
    expect(second.el.querySelectorAll('.calendar iframe')).toHaveLength(1);
    expect(second.el.querySelector('.calendar iframe')).not.toBe(frame);
  });

  it('CLOSE makes the rates board the root of the tab', () => {
    const { el, nav } = create();
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});
