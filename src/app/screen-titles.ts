import { inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

export const APP_NAME = 'Kovra Bullion';

/** The page title of a screen: its name first, then the app's ("Login – Kovra Bullion"). */
export function screenTitle(name: string | undefined): string {
  return name === undefined || name === '' ? APP_NAME : `${name} – ${APP_NAME}`;
}

/** Names the page after the screen a navigation shows (each route's `title`), so each screen can be told apart. */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.title.setTitle(screenTitle(this.buildTitle(snapshot)));
  }
}
