/**
 * Readers for the answers of the account operations (login, registrations, password recovery). Answers come in
 * as `unknown`; these turn them into small typed records so the screens never meet `undefined` or show it.
 */
import { isRecord } from '../answers';

export type Json = Record<string, unknown>;

/** A member that may be text or a number, as text; anything else (missing, null, objects) is empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number given as a JSON number or as its decimal text ("1" equals 1); null when it is neither. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** The `success` and `message` every account answer carries. */
export interface AccountAnswer {
  success: boolean;
  message: string;
  /** The whole answer, for the members a screen reads on top. */
  raw: Json;
}

/** Null for an empty answer (no body, or JSON null); otherwise the answer with `success` true only when it is true. */
export function readAccountAnswer(answer: unknown): AccountAnswer | null {
  if (answer === undefined || answer === null) return null;
  const raw = isRecord(answer) ? answer : {};
  return { success: raw['success'] === true, message: textOf(raw['message']), raw };
}

/** The device record `QZKOVRADeviceData` as the registration requests need it. */
export interface DeviceRecord {
  pushToken: string;
  uuid: string;
  deviceType: number;
}

export function readDeviceRecord(value: unknown): DeviceRecord {
  const rec = isRecord(value) ? value : {};
  return {
    pushToken: textOf(rec['pushToken']),
    uuid: textOf(rec['uuid']),
    // 1 is Android; every other platform is 2.
    deviceType: numberOf(rec['deviceType']) === 1 ? 1 : 2,
  };
}
