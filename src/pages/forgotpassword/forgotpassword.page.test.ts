/*
 * Exercises the password request by calling the page's methods directly, with the dialogs,
 * navigation and server call replaced by recording fakes. A filled field leads to a request, a
 * loading message, a dialog with the server's text and, after "Ok", navigation home. The other
 * cases stop that chain at different points and check that the later steps do not happen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav, serverReply } from '../../testing/page-fakes';
import { ForgotpasswordPage } from './forgotpassword.page';

/**
 * `opts` decides how the fake server replies. The providers are set before the component is
 * created, and no change detection is run, so the tests act on the instance and not on rendered
 * elements.
 */
function setup(opts: { answer?: unknown; fail?: boolean } = {}) {
  const ui = new FakeUi();
  const nav = fakeNav();
  const forgotPassword = vi.fn(serverReply(opts));
  TestBed.configureTestingModule({
    providers: [
      { provide: UiService, useValue: ui },
      { provide: NavController, useValue: nav },
      { provide: CommonServiceProvider, useValue: { forgotPassword } },
    ],
  });
  const page = TestBed.createComponent(ForgotpasswordPage).componentInstance;
  return { page, ui, nav, forgotPassword };
}

describe('ForgotpasswordPage', () => {
  // The `success` flag changes neither the dialog nor the navigation; only the message differs. A
  // missing message becomes '' and the dialog still opens.
  it.each([
    ['accepted', { success: true, message: 'Password sent to your mobile' }, 'Password sent to your mobile'],
    ['refused', { success: false, message: 'Mobile number is not registered' }, 'Mobile number is not registered'],
    ['refused without a message', { success: false }, ''],
  ])('%s: shows the message in "Customer request"; "Ok" opens a fresh tab shell', async (_n, answer, message) => {
    const t = setup({ answer });
    t.page.username.setValue('98765');
    await t.page.submit();
    // The request is compared as JSON text, so the member name and the string type of the value
    // both matter: "98765" must not be sent as a number.
    expect(t.forgotPassword).toHaveBeenCalledWith('{"username":"98765"}');
    expect(t.ui.loadings).toEqual([{ message: 'Please wait...', dismissed: true }]);
    expect(t.ui.dialogs).toEqual([{ header: 'Customer request', message, buttons: ['Ok'] }]);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  it('closing the dialog another way leaves the screen open', async () => {
    const t = setup({ answer: { success: true, message: 'Sent' } });
    // Queues the answer for the coming dialog, so it must be pushed before `submit`. `undefined`
    // stands for a dialog closed without its button, and only "Ok" may navigate.
    t.ui.answers.push(undefined);
    t.page.username.setValue('98765');
    await t.page.submit();
    expect(t.ui.dialogs).toHaveLength(1);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // With no answer to show, the one duty left is to close the loading message, after a failed call
  // as well as after an empty reply.
  it.each([
    ['empty answer', undefined, false],
    ['transport failure', undefined, true],
  ])('%s: closes the loading and shows nothing', async (_n, answer, fail) => {
    const t = setup({ answer, fail });
    t.page.username.setValue('98765');
    await t.page.submit();
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.dialogs).toEqual([]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The field is left at its initial value, and the check comes before the loading message, so
  // neither a request nor a loading entry is recorded.
  it('an empty field sends and shows nothing', async () => {
    const t = setup({ answer: { success: true, message: 'x' } });
    await t.page.submit();
    expect(t.forgotPassword).not.toHaveBeenCalled();
    expect(t.ui.loadings).toEqual([]);
  });

  // Navigates without a request or a dialog, to the same root that "Ok" opens.
  it('BACK replaces the navigation by a fresh tab shell', () => {
    const t = setup();
    t.page.gotoHomePage();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});
