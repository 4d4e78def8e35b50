import { effect, inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { Texts } from '../core/i18n/texts';
import { DEALER } from '../core/settings/dealer';

/** The dealer's app name (its dealer.json). */
export const APP_NAME = DEALER.name;

/** The page title of a screen: its name first, then the app's ("Login – <dealer>"). */
export function screenTitle(name: string | undefined): string {
  return name === undefined || name === '' ? APP_NAME : `${name} – ${APP_NAME}`;
}

/**
 * Names the page after the screen a navigation shows (each route's `title`, in English, shown in the customer's
 * language), so each screen can be told apart; named again when the language changes.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly texts = inject(Texts);
  private name: string | undefined;

  constructor() {
    super();
    effect(() => this.show(this.texts.t(this.name ?? '')));
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.name = this.buildTitle(snapshot);
    this.show(this.texts.t(this.name ?? ''));
  }

  private show(name: string): void {
    this.title.setTitle(screenTitle(name));
  }
}
