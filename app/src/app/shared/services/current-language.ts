import { inject, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * The interface language as a signal ("es-ES", "en-US"), for texts a screen writes in code: dates, counts, shared texts.
 * It tells every language change, also one to the language it already names: the first `use` names its language
 * before that dictionary has loaded, and tells the change again once it has, when texts read with
 * `translate.instant` are to be read again.
 */
export function currentLanguage(): Signal<string> {
  const translate = inject(TranslateService);
  return toSignal(translate.onLangChange.pipe(map((e) => e.lang)), { initialValue: translate.getCurrentLang() ?? '', equal: () => false });
}
