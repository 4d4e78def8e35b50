/**
 * The release number the app reports to the dealer where the platform has none of its own (a browser); on a device
 * the platform's version number replaces it. package.json's `version` is the same number (a unit test holds them
 * together), so a release changes it in both.
 */
export const APP_VERSION = '1.2.9';
