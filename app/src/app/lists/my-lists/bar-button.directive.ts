import { Directive, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { switchMap } from 'rxjs';

/**
 * A round icon button of the list bar, named by one dictionary text, its
 * title and its label: `<button tvrBarButton="MY_LISTS.SHARE" (click)="…"><tvr-icon icon="share" /></button>`.
 */
@Directive({
  selector: 'button[tvrBarButton]',
  host: { type: 'button', class: 'icon-btn', '[attr.title]': 'text()', '[attr.aria-label]': 'text()' },
})
export class BarButtonDirective {
  private readonly translate = inject(TranslateService);

  /** The dictionary key of the title and the label. */
  readonly tvrBarButton = input.required<string>();

  /** The text in the interface language, again when the language or its dictionary changes. */
  protected readonly text = toSignal(toObservable(this.tvrBarButton).pipe(switchMap((key) => this.translate.stream(key))));
}
