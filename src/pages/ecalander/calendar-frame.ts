import { text } from '../../core/i18n/languages';
import { joinUrl } from '../../core/settings/settings';

/**
 * The economic-calendar widget is outside code, so it runs in a sandboxed frame (scripts allowed, no same origin):
 * it gets the page-global configuration it expects but cannot reach the app's page, its store or its cookies.
 */

/** The widget's configuration, without `host`, which comes from the settings. */
export const FXCALENDAR_CONFIG = {
  css: 'mini',
  rows: 7,
  pastevents: 0,
  hoursbefore: 1,
  timezone: 'India Standard Time',
  showcountryname: 'true',
  columns: 'date,time,country,event,previous,volatility,actual',
  isfree: 'true',
  countrycode: 'JP:EMU,UK,US',
  culture: 'en-US',
} as const;

/**
 * Defines `fxcalendar_config` inside the frame. The text never changes (the host is read from the script's own
 * data attribute), so a Content-Security-Policy can allow it by its hash.
 */
export const CALENDAR_CONFIG_SCRIPT =
  'window.fxcalendar_config = Object.assign({ host: document.currentScript.dataset.host }, ' +
  JSON.stringify(FXCALENDAR_CONFIG) +
  ');';

export const CALENDAR_SCRIPT_PATH = 'scripts/mini';

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The frame's document: the configuration, then the widget script from the widget's server. */
export function calendarSrcdoc(calendarHost: string): string {
  const host = calendarHost.replace(/\/+$/, '');
  const script = joinUrl(host, CALENDAR_SCRIPT_PATH);
  let origin = "'none'";
  try {
    origin = new URL(host).origin;
  } catch {
    // A host that is not an address loads nothing.
  }
  const policy = [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${origin}`,
    `style-src 'unsafe-inline' ${origin}`,
    `img-src data: ${origin}`,
    `font-src ${origin}`,
    `connect-src ${origin}`,
  ].join('; ');
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${attr(policy)}">`,
    // The frame follows the phone's colour scheme like the app does (the app's theme does not reach into it).
    '<meta name="color-scheme" content="light dark">',
    '<style>body{margin:0;font:13px/1.4 sans-serif;color:#222;background:#fff}' +
      '@media (prefers-color-scheme: dark){body{color:#e8eaed;background:#121212}}</style>',
    `<script data-host="${attr(host)}">${CALENDAR_CONFIG_SCRIPT}</script>`,
    `<script src="${attr(script)}"></script>`,
    '</head><body></body></html>',
  ].join('');
}

/** A new frame for one showing of the calendar; `sandbox` is set before the document, as it must be. */
export function buildCalendarFrame(
  doc: Document,
  calendarHost: string,
  title: string = text('Economic calendar'),
): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('title', title);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.className = 'calendar-frame';
  frame.srcdoc = calendarSrcdoc(calendarHost);
  return frame;
}
