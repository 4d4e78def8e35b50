/*
 * Runs AccountCall against a fake UI through the ways a request can end, then checks two helpers
 * of the account forms: the choice of error text and the resend countdown. In the first table a
 * row gives the request, the message that should reach the screen (null when none does) and the
 * in-flight flag expected afterwards. The remaining AccountCall tests cover what the screen's
 * callback itself does to the row and the flag.
 */
import { FormControl, Validators } from '@angular/forms';
import { FakeUi } from '../ui/ui.service.fake';
import { AccountCall } from './account-call';
import { fieldErrorText } from './account-field.component';
import { RESEND_WAIT_SECONDS, secondsToWait } from './otp-entry.component';

describe('AccountCall', () => {
  it.each([
    ['an answer the screen stays on', async () => ({ success: false, message: 'No' }), 'No', false],
    ['an answer that leads on', async () => ({ success: true, message: 'Yes' }), 'Yes', true],
    ['an empty answer', async () => undefined, null, false],
    [
      'a transport failure',
      async () => {
        throw new Error('offline');
      },
      null,
      false,
    ],
  ])('%s', async (_n, request, message, inflightAfter) => {
    const ui = new FakeUi();
    const call = new AccountCall(ui);
    const seen: string[] = [];
    const running = call.run(
      'Please wait...',
      request,
      async (a) => {
        // The indicator is still up while the screen acts on the answer.
        expect(ui.openLoadings()).toEqual(['Please wait...']);
        seen.push(a.message);
        if (!a.success) call.done();
      },
      'Working...',
    );
    // `run` sets the row before its first await, so the text is already there while the promise is
    // pending.
    expect(call.row()).toBe('Working...');
    const answer = await running;
    expect(answer?.message ?? null).toBe(message);
    expect(seen).toEqual(message === null ? [] : [message]);
    expect(ui.loadings).toEqual([{ message: 'Please wait...', dismissed: true }]);
    // The in-progress text ends with the wait, also when nothing came back.
    expect(call.row()).toBe('');
    // Only the successful answer skips `done()`, so its form stays blocked while another screen
    // takes over.
    expect(call.inflight()).toBe(inflightAfter);
  });

  it("the screen's own text written while acting on the answer stays", async () => {
    const call = new AccountCall(new FakeUi());
    await call.run(
      'Please wait...',
      async () => ({ success: false, message: 'Refused' }),
      async (a) => {
        call.row.set(a.message);
        call.done();
      },
      'Working...',
    );
    // `run` clears the row only if it still holds the progress text; 'Refused' differs from
    // 'Working...', so it survives.
    expect(call.row()).toBe('Refused');
  });

  it('a failure while acting on the answer still closes the indicator and frees the form', async () => {
    const ui = new FakeUi();
    const call = new AccountCall(ui);
    const answer = await call.run(
      'Please wait...',
      async () => ({ success: true, message: 'Yes' }),
      async () => {
        throw new Error('store refused');
      },
    );
    // The request succeeded, but the throw in the callback turns the answer into null, and that
    // null resets the flag without `done()`.
    expect(answer).toBeNull();
    expect(ui.openLoadings()).toEqual([]);
    expect(call.inflight()).toBe(false);
  });
});

describe('fieldErrorText', () => {
  const texts = { required: 'Enter your mobile number', minlength: 'Enter all 10 digits' };
  // An empty value fails only `required`, because Angular's `minLength` passes empty values.
  it.each([
    ['', 'Enter your mobile number'],
    ['98765', 'Enter all 10 digits'],
    ['9876543210', ''],
  ])('"%s" says "%s"', (value, words) => {
    const control = new FormControl(value, [Validators.required, Validators.minLength(10)]);
    expect(fieldErrorText(control, texts)).toBe(words);
  });

  it('an error without words says nothing rather than a wrong text', () => {
    expect(fieldErrorText(new FormControl('x', Validators.email), texts)).toBe('');
  });
});

describe('secondsToWait', () => {
  // A started second counts whole: 29,500 ms after sending, the remaining half second gives 1.
  it.each([
    [null, 0, 0],
    [1000, 1000, RESEND_WAIT_SECONDS],
    [1000, 1001, RESEND_WAIT_SECONDS],
    [1000, 1000 + 29_500, 1],
    [1000, 1000 + 30_000, 0],
    [1000, 1000 + 90_000, 0],
  ])('sent at %s, now %s: %s s', (sentAt, now, wait) => {
    expect(secondsToWait(sentAt, now)).toBe(wait);
  });
});
