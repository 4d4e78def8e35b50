import type { AppSettings } from './settings';
import { LOCAL_SETTINGS } from './local-settings';
import { DEALER } from './dealer';
import { settingsOf } from './dealer-file';

/**
 * The applied dealer as one whose quote server reads the user name when the session is created: the `username`
 * header goes with that request only, so the stream may use WebSocket. Built by the `header-once` configuration
 * (angular.json), which the stream benchmark measures beside the default.
 */
export const DEALER_SETTINGS: AppSettings = {
  ...settingsOf(DEALER, LOCAL_SETTINGS),
  streamHeaderOnSessionCreationOnly: true,
};
