/*
 * Renders the privacy page over an in-memory store and checks which parts show for the consent
 * record found there, then what accepting a changed notice writes back. The table cases look at
 * rendered elements; the last case calls the page's method directly and follows the result into
 * both store and screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { DEALER } from '../../core/settings/dealer';
import { fakeNav } from '../../testing/page-fakes';
import { PrivacyPage } from './privacy.page';

/**
 * The records must be in place before the component is created: the page reads the consent once,
 * in a field initializer.
 */
function setup(stored: Record<string, string>) {
  const backend = new MemoryBackend();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new LocalStore(backend, stored) },
      { provide: NavController, useValue: fakeNav() },
    ],
  });
  const fixture = TestBed.createComponent(PrivacyPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, backend };
}

/**
 * The fixed time and mobile let the last case tell what a new acceptance replaces from what it
 * carries over.
 */
const consent = (version: string) =>
  JSON.stringify({ version, acceptedAt: '2026-11-02T10:00:00.000Z', mobile: '9876501234', language: 'hi' });

describe('PrivacyPage', () => {
  it.each([
    ['no notice accepted on this device', {}, false, false],
    ['the current notice accepted', { KOVRA_PrivacyConsent: consent(DEALER.noticeVersion) }, true, false],
    ['an older notice accepted', { KOVRA_PrivacyConsent: consent('2020-01') }, true, true],
    ['a record without a version', { KOVRA_PrivacyConsent: '{"acceptedAt":"2026-11-02"}' }, false, false],
    ['a record that is not JSON', { KOVRA_PrivacyConsent: 'yes' }, false, false],
  ])('%s: accepted shown %s, asked again %s', (_n, stored, accepted, asked) => {
    const { fixture } = setup(stored);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="accepted-version"]') !== null).toBe(accepted);
    expect(el.querySelector('[data-testid="notice-changed"]') !== null).toBe(asked);
    // The button goes with the changed-notice text: without a usable record there is nothing to
    // renew, so both are absent.
    expect(el.querySelector('[data-testid="accept-notice"]') !== null).toBe(asked);
    expect(el.querySelector('[data-testid="to-deletion"]')).not.toBeNull();
  });

  it('accepting the changed notice remembers its version for the same holder, and asks no more', () => {
    const { fixture, page, backend } = setup({ KOVRA_PrivacyConsent: consent('2020-01') });
    page.acceptCurrent();
    fixture.detectChanges();
    const written = backend.writes.filter(([key]) => key === 'KOVRA_PrivacyConsent').map(([, v]) => JSON.parse(v));
    // One write is expected under this key, with the mobile carried over from the old record and
    // the version replaced.
    expect(written).toEqual([expect.objectContaining({ version: DEALER.noticeVersion, mobile: '9876501234' })]);
    expect(written[0].acceptedAt).not.toBe('2026-11-02T10:00:00.000Z');
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="notice-changed"]')).toBeNull();
    expect(el.querySelector('[data-testid="accepted-version"]')?.textContent).toContain(DEALER.noticeVersion);
  });
});
