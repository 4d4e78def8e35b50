import { InjectionToken } from '@angular/core';

/** When the board's screen was created (`monotonicNow()`): the board's timers count from it. */
export const BOARD_CREATED_AT = new InjectionToken<number>('board created at');
