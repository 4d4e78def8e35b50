import { createEnvironmentInjector, type EnvironmentInjector, Injectable } from '@angular/core';
import {
  MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
  TranslateDefaultParser,
  type TranslateLoader,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { TRANSLATION_FILES } from './translation-files';
import { filledTexts } from './filled-texts';
import { interpolate, PLACE, type TextParams, type Translate, type TranslatedLanguage, withDealer } from './languages';

@Injectable()
class FileLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(TRANSLATION_FILES[lang as TranslatedLanguage]().then((m) => m.default as TranslationObject));
  }
}

/** `{name}` places, as in the English texts (the library's own form, `{{name}}`, clashes with template syntax). */
@Injectable()
class PlaceParser extends TranslateDefaultParser {
  override templateMatcher = new RegExp(PLACE.source, 'g');
}

/**
 * A text the file does not have: one written with places and already filled in ("Order value must be in the range
 * between 644 and 657") is shown as its translation with the same values; any other is shown in English.
 */
@Injectable()
class EnglishFallback extends MissingTranslationHandler {
  readFilled: (filled: string) => { text: string; params: TextParams } | null = () => null;

  handle(params: MissingTranslationHandlerParams): string {
    const filled = params.interpolateParams === undefined ? this.readFilled(params.key) : null;
    if (filled) return params.translateService.instant(filled.text, filled.params) as string;
    return interpolate(params.key, params.interpolateParams as TextParams | undefined);
  }
}

/**
 * The translation library, set up for one language: loaded (with this module) only when a customer picks a language
 * other than English, so English costs neither the library nor a file at start-up.
 */
export async function openTranslator(language: TranslatedLanguage, parent: EnvironmentInjector): Promise<Translate> {
  const injector = createEnvironmentInjector(
    [
      provideTranslateService({
        loader: provideTranslateLoader(FileLoader),
        parser: provideTranslateParser(PlaceParser),
        missingTranslationHandler: provideMissingTranslationHandler(EnglishFallback),
      }),
    ],
    parent,
  );
  const service = injector.get(TranslateService);
  await new Promise<void>((resolve, reject) => service.use(language).subscribe({ complete: resolve, error: reject }));
  const fallback = injector.get(MissingTranslationHandler) as EnglishFallback;
  fallback.readFilled = filledTexts(Object.keys((await TRANSLATION_FILES[language]()).default));
  return (english, params) => service.instant(english, withDealer(english, params)) as string;
}
