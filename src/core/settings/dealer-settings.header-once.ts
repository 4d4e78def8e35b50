import type { AppSettings } from './settings';
import { DEMO_SETTINGS } from './demo-settings';

/**
 * The demo dealer as a dealer whose quote server reads the user name when the session is created: the `username`
 * header goes with that request only, so the stream may use WebSocket. Built by the `header-once` configuration
 * (angular.json), which the stream benchmark measures beside the default.
 */
export const DEALER_SETTINGS: AppSettings = { ...DEMO_SETTINGS, streamHeaderOnSessionCreationOnly: true };
