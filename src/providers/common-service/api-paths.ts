import { joinUrl } from '../../core/settings/settings';

/** Media types of the two POST forms: JSON text passed by the caller, and a record the service serialises. */
export const TEXT_BODY = 'text/plain;charset=UTF-8';
export const JSON_BODY = 'application/json;charset=UTF-8';

/** `nocache`: the seconds of the current UTC time, 0 to 59, without a leading zero. */
export function nocache(now: Date = new Date()): string {
  return String(now.getUTCSeconds());
}

/**
 * A GET address: base, path, then the query members in the given order joined by "&". Values are URL-encoded,
 * which leaves the digits and hyphens the app sends unchanged.
 */
export function buildUrl(base: string, path: string, query: [string, string | number][] = []): string {
  const url = joinUrl(base, path);
  if (query.length === 0) return url;
  return url + '?' + query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

export const API_PATHS = {
  settingsData: 'index.php/C_mobile/viewsettingsdata',
  doRegister: 'index.php/C_mobile/registeruserdata',
  doOTPVerify: 'index.php/C_mobile/verifyuserregotp',
  resendOTP: 'index.php/C_mobile/resendotp',
  getcontactusdetails: 'api/contactusdetails.php',
  getbankdetails: 'api/bankdetails.php',
  termsconds: 'api/terms.php',
  getphonenumbers: 'api/phonenumberdetails.php',
  doLogin: 'mobileapi/index.php/C_mobileclient/user_login',
  forgotPassword: 'mobileapi/index.php/C_mobileclient/forgotPassword',
  doUserRegister: 'mobileapi/index.php/C_mobileclient/user_registration',
  doUserRegisterwithOtp: 'mobileapi/index.php/C_mobileclient/user_registration_withotp',
  userresendOTP: 'mobileapi/index.php/C_mobileclient/resendotp',
  logout: 'mobileapi/index.php/C_mobileclient/logout?',
  getBookingReport: 'mobileapi/index.php/C_mobileclienttrade/booking_report',
  getCustomer_AllOpenOrders: 'mobileapi/index.php/C_mobileclienttrade/customerAllOpenorders',
  Customer_Order_CancelById: 'mobileapi/index.php/C_mobileclienttrade/customerOrderCancel',
  bookingRequest: 'mobileapi/index.php/C_mobileclienttrade/bookingRequest?',
  updatebookRequest: 'mobileapi/index.php/C_mobileclienttrade/updatebookRequest?',
  notifyBooking: 'mobileapi/index.php/C_mobileclienttrade/notifyBooking?',
  getcommodities: 'index.php/C_booking/getcommodities',
  getmarqueetext: 'index.php/C_booking/getmarqueetext',
  getCurrentRates: 'ronvexliteapi/api/v1/qzcurrentrates',
} as const;
