/*
 * Tests two overlays: the confirm dialog with the real Spanish dictionary, and the scroll-to-top
 * button with a faked scroll position. The dialog cases go through one helper that configures the
 * test module, loads the language, sets the config and renders, in that order. Labels are compared
 * in Spanish, which checks the choice of key and its translation together.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import es from '../../../../assets/i18n/es-ES.json';
import { ScrollToTopComponent } from '../scroll-to-top/scroll-to-top.component';
import { ConfirmDialogComponent, ConfirmDialogConfig } from './confirm-dialog.component';

/**
 * Serves the imported JSON for whatever language is asked. The observable emits at once, so the
 * texts are ready before the first render and no test has to wait.
 */
class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(es as TranslationObject);
  }
}

function dialog(config?: Partial<ConfirmDialogConfig>) {
  // TestBed refuses new configuration once it has created something, so the reset lets this helper
  // run at any point.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ imports: [ConfirmDialogComponent], providers: [provideTranslateService({ loader: provideTranslateLoader(Dictionary) })] });
  TestBed.inject(TranslateService).use('es-ES');
  const fixture = TestBed.createComponent(ConfirmDialogComponent);
  // Fields left out become empty strings, which makes the template's fallbacks visible: {
  // actionType: 'report' } alone has an empty confirm label, falls back to 'Send' and shows
  // 'Enviar'. Without a config the input keeps the component's default.
  if (config) fixture.componentRef.setInput('config', { title: '', description: '', confirmButtonText: '', cancelButtonText: '', actionType: 'delete', ...config });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)!.textContent!.trim();
  return { fixture, el, text };
}

describe('ConfirmDialogComponent', () => {
  it.each([
    [{ actionType: 'report' as const }, 'Enviar', true],
    [{ actionType: 'delete' as const }, 'Eliminar', false],
    [{ confirmButtonText: 'FILM_DETAIL.EXIT_CONFIRM_YES' }, 'Sí, salir', false],
  ])('confirm label and colour of %j', (config, label, orange) => {
    const { el, text } = dialog(config);
    expect(text('confirm-dialog-confirm')).toBe(label);
    // Only 'report' adds this class; a label of its own on a delete dialog leaves the colour
    // alone.
    expect(el.querySelector('[data-testid="confirm-dialog-confirm"]')!.classList.contains('report')).toBe(orange);
    expect(text('confirm-dialog-cancel')).toBe('Cancelar');
  });

  it('shows keys translated and plain texts unchanged', () => {
    // The description has no dictionary entry, so the pipe returns it as it is.
    const { text } = dialog({ title: 'FILM_DETAIL.EXIT_CONFIRM_TITLE', description: 'Un texto sin entrada' });
    expect(text('confirm-dialog-title')).toBe('¿Salir de la línea de tiempo?');
    expect(text('confirm-dialog-description')).toBe('Un texto sin entrada');
  });

  it('the close button, the backdrop and cancel each emit only their own output, once', () => {
    const { fixture, el } = dialog();
    const c = fixture.componentInstance;
    const got: string[] = [];
    c.onConfirm.subscribe(() => got.push('confirm'));
    c.onCancel.subscribe(() => got.push('cancel'));
    c.onClose.subscribe(() => got.push('close'));
    (el.querySelector('[data-testid="confirm-dialog-close"]') as HTMLElement).click();
    (el.querySelector('[data-testid="confirm-dialog"]') as HTMLElement).click();
    // A click inside the box must not reach the backdrop's handler, so five clicks give four
    // events.
    (el.querySelector('.box') as HTMLElement).click();
    (el.querySelector('[data-testid="confirm-dialog-cancel"]') as HTMLElement).click();
    (el.querySelector('[data-testid="confirm-dialog-confirm"]') as HTMLElement).click();
    expect(got).toEqual(['close', 'close', 'cancel', 'confirm']);
  });
});

describe('ScrollToTopComponent', () => {
  it('shows only past the threshold', () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ScrollToTopComponent);
    fixture.componentRef.setInput('showAfterPx', 400);
    fixture.detectChanges();
    const shown = (y: number) => {
      // Redefining the property fakes a position without scrolling a real page; configurable lets
      // the next call define it again.
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
      fixture.detectChanges();
      return !!fixture.nativeElement.querySelector('[data-testid="scroll-to-top"]');
    };
    // The comparison is strict: 400 is still hidden and 401 shows. The final 10 checks that the
    // button goes away again.
    expect([shown(0), shown(400), shown(401), shown(10)]).toEqual([false, false, true, false]);
  });
});
