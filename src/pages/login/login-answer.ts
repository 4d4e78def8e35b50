/*
 * Turns two untrusted inputs into typed records: the stored `logincred` text and the server's
 * answer to a login. Each reader checks shapes before taking values, so malformed stored text ends
 * as null and a malformed answer as an `unexpected` outcome or empty members. The records read for
 * a successful login are then combined with the user name by `buildUserData` into the customer
 * record. The code keeps no state and writes to no store; callers do that.
 */
import { isRecord, strictNumber, textOrFlag, type AnswerRecord as Json } from '../../core/answers';

/** The remembered credentials `logincred`: filled in on entry while `rememberme` is true. */
export interface LoginCred {
  user_name: string;
  password: string;
  rememberme: true | '';
}

/**
 * Overwriting `logincred` with this is how credentials are forgotten: `readLoginCred` returns null
 * for it because `rememberme` is not true.
 */
export const FORGOTTEN: LoginCred = { user_name: '', password: '', rememberme: '' };

/** The stored text of `logincred` as a record; null when it is missing, unparsable or not remembering. */
export function readLoginCred(text: string | null): LoginCred | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The boolean true is required; the text "true" counts as not remembering.
  if (!isRecord(value) || value['rememberme'] !== true) return null;
  const { user_name, password } = value;
  // One wrong type drops the whole record, so the form is never half filled. Empty strings pass.
  if (typeof user_name !== 'string' || typeof password !== 'string') return null;
  return { user_name, password, rememberme: true };
}

/** The customer record `userData`, members in the order the app has always stored them. */
export interface UserData {
  loginstatus: true;
  username: string;
  userid: unknown;
  uuid: unknown;
  usergroup: string;
  name: string;
  company_name: string;
  mobile: string;
  email: string;
  address: string;
}

/**
 * `login` exists only on `loggedin`, so callers must narrow on `kind` before storing anything.
 */
export type LoginOutcome =
  | { kind: 'loggedin'; message: string; login: LoginRecords }
  | { kind: 'refused'; message: string }
  | { kind: 'unexpected'; message: string };

/** What a successful login stores, read from the answer. */
export interface LoginRecords {
  usercode: unknown;
  uuid: unknown;
  groupName: string;
  profile: { name: string; company_name: string; mobile: string; email: string; address: string };
  comgroupData: unknown[];
  settings: Json;
  client: string;
  availableBalance: unknown;
}

/** The outcome of an answer whose `success` is true, by `data.operationresult` compared by value. */
export function readLoginOutcome(answer: Json): LoginOutcome {
  const data = isRecord(answer['data']) ? answer['data'] : {};
  const result = strictNumber(data['operationresult']);
  if (result === 1) return { kind: 'loggedin', message: textOrFlag(data['message']), login: readLoginRecords(answer) };
  if (result === 0 || result === 2 || result === 3) return { kind: 'refused', message: textOrFlag(data['message']) };
  // Any other result takes the top-level message, whereas the cases above take the one inside
  // `data`.
  return { kind: 'unexpected', message: textOrFlag(answer['message']) };
}

function readLoginRecords(answer: Json): LoginRecords {
  const data = isRecord(answer['data']) ? answer['data'] : {};
  const profile = isRecord(answer['profile']) ? answer['profile'] : {};
  const trade = isRecord(answer['trade_comm']) ? answer['trade_comm'] : {};
  // `??` replaces just null and undefined, so a `usercode` of 0 is kept.
  return {
    usercode: data['usercode'] ?? '',
    uuid: data['uuid'] ?? '',
    groupName: textOrFlag(data['group_name']),
    profile: {
      name: textOrFlag(profile['cus_name']),
      company_name: textOrFlag(profile['cus_company_name']),
      mobile: textOrFlag(profile['cus_mobile']),
      email: textOrFlag(profile['cus_email']),
      address: textOrFlag(profile['cus_address']),
    },
    comgroupData: Array.isArray(trade['comgroupData']) ? trade['comgroupData'] : [],
    settings: isRecord(trade['settings']) ? trade['settings'] : {},
    client: textOrFlag(trade['client']),
    availableBalance: trade['available_balance'] ?? null,
  };
}

/**
 * Member order matters: `JSON.stringify` writes these keys in the order given here.
 */
export function buildUserData(username: string, login: LoginRecords): UserData {
  return {
    loginstatus: true,
    username,
    userid: login.usercode,
    uuid: login.uuid,
    usergroup: login.groupName,
    name: login.profile.name,
    company_name: login.profile.company_name,
    mobile: login.profile.mobile,
    email: login.profile.email,
    address: login.profile.address,
  };
}
