/*
 * Drives the date picker without a real modal or a real Ionic calendar. A fake modal controller
 * records the options it gets, hands back chosen picks through the component's own callback and
 * then reports a chosen dismissal role, so the tests can check how role and value together decide
 * the result. The second group feeds small hand-written trees to the name-mending function and
 * reads the attributes back.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '../../core/ionic/modal-controller';
import { mendCalendarNames, ReportDatePicker, ReportDatePickerComponent } from './date-picker';

/**
 * The part of the modal options that the tests read back. The onPicked callback is the way a value
 * reaches the picker, so the fake has to keep it callable.
 */
interface Created {
  component: unknown;
  componentProps: {
    start: string;
    dark: boolean;
    onPicked: (v: string | string[] | null | undefined) => void;
  };
}

/** A modal controller whose modal "closes" with the given role after the customer's picks. */
function fakeModals(role: string | undefined, picks: (string | string[] | null)[]) {
  const created: Created[] = [];
  const modals = {
    create: vi.fn(async (opts: Created) => {
      created.push(opts);
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          // The picks are replayed before the role is returned, because pick() reads its
          // remembered value as soon as the dismissal resolves. Returned in the other order, a
          // confirmed date would still be null.
          for (const p of picks) opts.componentProps.onPicked(p);
          return { role };
        },
      };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  return { picker: TestBed.inject(ReportDatePicker), created };
}

describe('ReportDatePicker', () => {
  it('opens the calendar at the given start and gives the picked value when Done closed it', async () => {
    const { picker, created } = fakeModals('datetime-confirm', ['2024-09-30T10:00:00']);
    await expect(picker.pick('2024-03-10', 'From date')).resolves.toBe('2024-09-30T10:00:00');
    expect(created[0].component).toBe(ReportDatePickerComponent);
    expect(created[0].componentProps.start).toBe('2024-03-10');
  });

  // The Cancel row carries a valid date on purpose: the role alone must discard it. The last two
  // rows have the confirming role, so there the null comes from onPicked, which keeps a value only
  // when it is a string.
  it.each([
    ['Cancel', 'datetime-cancel', ['2024-09-30']],
    ['a tap outside', 'backdrop', []],
    ['Done without a value', 'datetime-confirm', [null]],
    ['Done with several values', 'datetime-confirm', [['2024-09-30', '2024-10-01']]],
  ])('gives nothing after %s', async (_how, role, picks) => {
    const { picker } = fakeModals(role, picks);
    await expect(picker.pick('2024-03-10', 'To date')).resolves.toBeNull();
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s the calendar is dark: %s', async (platform, dark) => {
    // The platform is read inside pick(), at the moment the modal is created, so the spy has to be
    // in place before that call.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const { picker, created } = fakeModals('backdrop', []);
    await picker.pick('2024-03-10', 'From date');
    expect(created[0].componentProps.dark).toBe(dark);
  });
});

describe("the calendar's names", () => {
  /** A stand-in of the calendar's own tree: the month switch and two days, one chosen. */
  function calendar(month: string, label: string): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML =
      `<button class="calendar-month-year-toggle" aria-label="${label}"><span>${month}</span></button>` +
      '<button class="calendar-day" aria-selected="true">5</button><button class="calendar-day" aria-selected="false">6</button>';
    return root;
  }
  const toggleName = (root: HTMLElement) =>
    root.querySelector('.calendar-month-year-toggle')!.getAttribute('aria-label');

  it('a day is pressed, not selected, and the month switch starts with the month it shows', () => {
    const root = calendar('January 2027', 'Show year picker');
    mendCalendarNames(root);
    expect(
      Array.from(root.querySelectorAll('.calendar-day'), (d) => [
        d.getAttribute('aria-pressed'),
        d.hasAttribute('aria-selected'),
      ]),
    ).toEqual([
      ['true', false],
      ['false', false],
    ]);
    expect(toggleName(root)).toBe('January 2027, Show year picker');
  });

  // In the first row the old name splits at the comma into "January 2027" and "Show year picker";
  // the last piece is put after the shown month, which gives the same name again. The function
  // then writes nothing, which matters because its own attribute change would wake the observer
  // that calls it.
  it.each([
    [
      'mended again: no month twice',
      'January 2027',
      'January 2027, Show year picker',
      'January 2027, Show year picker',
    ],
    ['another month shown', 'February 2027', 'January 2027, Show year picker', 'February 2027, Show year picker'],
    ['Ionic renamed it', 'January 2027', 'Hide year picker', 'January 2027, Hide year picker'],
  ])('the month switch, %s', (_what, month, label, named) => {
    const root = calendar(month, label);
    mendCalendarNames(root);
    expect(toggleName(root)).toBe(named);
  });
});
