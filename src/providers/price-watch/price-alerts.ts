/**
 * Price alerts kept on this device: "Alert me when the selling (or buying) rate goes above / below X". Each alert
 * fires once, at the first tick whose rate is at or past its level, and is then kept as fired until removed.
 * Framework-free: the price watch stores the book and shows the notices.
 */
import { english, interpolate, text, type Translate } from '../../core/i18n/languages';
import { soundPrice } from './price-feed';

export type AlertSide = 'sell' | 'buy';
export type AlertDirection = 'above' | 'below';

export interface PriceAlert {
  id: string;
  /** The series the alert watches (see price-feed.ts). */
  key: string;
  /** The product or row name when the alert was set. */
  name: string;
  side: AlertSide;
  direction: AlertDirection;
  level: number;
  /** The level as the customer typed it, for display. */
  levelText: string;
  created: number;
  /** When it fired (epoch ms), or null while it waits. */
  firedAt: number | null;
  /** The rate that fired it. */
  firedRate: number | null;
}

/** A level may be at most this many times the rate at the moment it is set. */
export const LEVEL_RANGE_FACTOR = 10;

export type LevelCheck = { ok: true; level: number; text: string } | { ok: false; message: string };

export const LEVEL_MESSAGES = {
  empty: text('Enter a rate for the alert.'),
  notNumber: text('Enter the rate as a number, such as 2650.50.'),
  negative: text('The rate cannot be negative.'),
  zero: text('The rate must be more than 0.'),
  noRate: text('There is no rate on this side to compare with now.'),
} as const;

export const outOfRange = (max: string): string =>
  interpolate(text('The rate must be more than 0 and at most {max}.'), { max });

/**
 * Reads the level the customer typed. Blanks around it and thousands separators ("61,250.50") are allowed; the
 * rest must be a plain decimal. The level must be above 0 and at most ten times the current rate of that side.
 */
export function checkLevel(input: string, current: number): LevelCheck {
  const text = input.trim().replace(/,(?=\d{3}(?:\D|$))/g, '');
  if (text === '') return { ok: false, message: LEVEL_MESSAGES.empty };
  const level = soundPrice(text.startsWith('+') ? text.slice(1) : text);
  if (Number.isNaN(level)) return { ok: false, message: LEVEL_MESSAGES.notNumber };
  if (level < 0) return { ok: false, message: LEVEL_MESSAGES.negative };
  if (level === 0) return { ok: false, message: LEVEL_MESSAGES.zero };
  if (!(current > 0)) return { ok: false, message: LEVEL_MESSAGES.noRate };
  const max = current * LEVEL_RANGE_FACTOR;
  if (level > max) return { ok: false, message: outOfRange(trimNumber(max)) };
  return { ok: true, level, text: trimNumber(level) };
}

/** A number without float noise: up to 6 decimals, trailing zeros dropped. */
function trimNumber(n: number): string {
  return String(Number(n.toFixed(6)));
}

/** Whether a rate meets the alert: at or above its level for "above", at or below it for "below". */
export function meets(alert: Pick<PriceAlert, 'direction' | 'level'>, rate: number): boolean {
  if (Number.isNaN(rate)) return false;
  return alert.direction === 'above' ? rate >= alert.level : rate <= alert.level;
}

/** The customer's alerts, indexed by series so a tick checks only the alerts of the series it changed. */
export class AlertBook {
  private readonly all: PriceAlert[] = [];
  private readonly waiting = new Map<string, PriceAlert[]>();

  constructor(alerts: readonly PriceAlert[] = []) {
    for (const a of alerts) this.insert(a);
  }

  list(key?: string): readonly PriceAlert[] {
    return key === undefined ? this.all : this.all.filter((a) => a.key === key);
  }

  get size(): number {
    return this.all.length;
  }

  add(alert: PriceAlert): void {
    this.insert(alert);
  }

  /** Removes an alert, fired or waiting; false when there is none with this id. */
  remove(id: string): boolean {
    const i = this.all.findIndex((a) => a.id === id);
    if (i < 0) return false;
    const [a] = this.all.splice(i, 1);
    this.unwait(a);
    return true;
  }

  /**
   * Fires the waiting alerts of one series that these rates meet, marks them fired and returns them. Costs nothing
   * for a series without waiting alerts.
   */
  check(key: string, sell: number, buy: number, now: number): PriceAlert[] {
    const list = this.waiting.get(key);
    if (list === undefined) return [];
    const fired: PriceAlert[] = [];
    for (const a of list) {
      const rate = a.side === 'sell' ? sell : buy;
      if (!meets(a, rate)) continue;
      a.firedAt = now;
      a.firedRate = rate;
      fired.push(a);
    }
    for (const a of fired) this.unwait(a);
    return fired;
  }

  private insert(a: PriceAlert): void {
    this.all.push(a);
    if (a.firedAt !== null) return;
    const list = this.waiting.get(a.key);
    if (list) list.push(a);
    else this.waiting.set(a.key, [a]);
  }

  private unwait(a: PriceAlert): void {
    const list = this.waiting.get(a.key);
    if (!list) return;
    const i = list.indexOf(a);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.waiting.delete(a.key);
  }
}

/** Stored alerts read back; records that are not whole alerts are left out. */
export function storedAlerts(value: unknown): PriceAlert[] {
  if (!Array.isArray(value)) return [];
  const out: PriceAlert[] = [];
  for (const r of value) {
    if (typeof r !== 'object' || r === null) continue;
    const a = r as Record<string, unknown>;
    const str = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : null);
    const fin = (k: string) => (typeof a[k] === 'number' && Number.isFinite(a[k]) ? (a[k] as number) : null);
    const id = str('id');
    const key = str('key');
    const level = fin('level');
    const side = a['side'];
    const direction = a['direction'];
    if (id === null || key === null || level === null || !(level > 0)) continue;
    if ((side !== 'sell' && side !== 'buy') || (direction !== 'above' && direction !== 'below')) continue;
    out.push({
      id,
      key,
      name: str('name') ?? '',
      side,
      direction,
      level,
      levelText: str('levelText') ?? String(level),
      created: fin('created') ?? 0,
      firedAt: fin('firedAt'),
      firedRate: fin('firedRate'),
    });
  }
  return out;
}

const sideWord = (a: PriceAlert, t: Translate): string => (a.side === 'sell' ? t('selling') : t('buying'));
const directionWord = (a: PriceAlert, t: Translate): string => (a.direction === 'above' ? t('above') : t('below'));

/** The notice of a fired alert, e.g. "GOLD 999 selling rate is above 62000: now 62005" (`t`: its language). */
export function alertNotice(a: PriceAlert, rateText: string, t: Translate = english): string {
  return t('{name} {side} rate is {direction} {level}: now {rate}', {
    name: a.name,
    side: sideWord(a, t),
    direction: directionWord(a, t),
    level: a.levelText,
    rate: rateText,
  });
}

/** How the sheet lists an alert. */
export function alertLabel(a: PriceAlert, t: Translate = english): string {
  return t('When the {side} rate goes {direction} {level}', {
    side: sideWord(a, t),
    direction: directionWord(a, t),
    level: a.levelText,
  });
}
