import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '../../core/ionic/modal-controller';
import { ReportDatePicker, ReportDatePickerComponent } from './date-picker';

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
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const { picker, created } = fakeModals('backdrop', []);
    await picker.pick('2024-03-10', 'From date');
    expect(created[0].componentProps.dark).toBe(dark);
  });
});
