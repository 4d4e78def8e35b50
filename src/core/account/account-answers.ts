/**
 * Readers for the answers of the account operations (login, registrations, password recovery). Answers come in
 * as `unknown`; these turn them into small typed records so the screens never meet `undefined` or show it.
 */
import { isRecord, strictNumber, textOrFlag, type AnswerRecord } from '../answers';

/** The `success` and `message` every account answer carries. */
export interface AccountAnswer {
  success: boolean;
  message: string;
  /** The whole answer, for the members a screen reads on top. */
  raw: AnswerRecord;
}

/** Null for an empty answer (no body, or JSON null); otherwise the answer with `success` true only when it is true. */
export function readAccountAnswer(answer: unknown): AccountAnswer | null {
  if (answer === undefined || answer === null) return null;
  const raw = isRecord(answer) ? answer : {};
  return { success: raw['success'] === true, message: textOrFlag(raw['message']), raw };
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
    pushToken: textOrFlag(rec['pushToken']),
    uuid: textOrFlag(rec['uuid']),
    // 1 is Android; every other platform is 2.
    deviceType: strictNumber(rec['deviceType']) === 1 ? 1 : 2,
  };
}
