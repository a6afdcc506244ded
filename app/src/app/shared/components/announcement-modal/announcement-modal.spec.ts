/*
 * Renders the modal on its own and checks which elements appear and which outputs fire for a given
 * announcement, then checks openCtaUrl against a fake window. The modal cases build their input
 * with ann, hand it to render and get back the element, a list of events and a click helper. Both
 * outputs write to that one list in order of arrival, so a single comparison proves the order and
 * also that nothing extra was emitted.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnnouncementView, openCtaUrl } from './announcement-modal';
import { AnnouncementModalComponent } from './announcement-modal.component';

/**
 * The defaults carry no button fields, so a plain ann() has no call to action. The overrides are
 * spread last and win over the defaults.
 */
const ann = (over: Partial<AnnouncementView> = {}): AnnouncementView => ({ title: 'T', message: 'one\ntwo', type: 'info', ...over });

function render(a: AnnouncementView | null) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(AnnouncementModalComponent);
  fixture.componentRef.setInput('announcement', a);
  fixture.detectChanges();
  // Outputs do not replay, so the list holds only what is emitted after the first render.
  const events: string[] = [];
  fixture.componentInstance.dismissed.subscribe(() => events.push('dismissed'));
  fixture.componentInstance.ctaClicked.subscribe((url) => events.push(`cta ${url}`));
  const el = fixture.nativeElement as HTMLElement;
  const click = (testId: string) => (el.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
  return { el, events, click };
}

describe('AnnouncementModalComponent', () => {
  it('shows nothing without an announcement', () => {
    expect(render(null).el.querySelector('.backdrop')).toBeNull();
  });

  it.each([
    [{ buttonText: 'Go' }],
    [{ buttonUrl: 'https://example.org' }],
  ])('with only half a call to action shows the single understood button and never emits ctaClicked (%o)', (over) => {
    // hasCta needs both a usable address and a text, so either half alone leaves the main button
    // out.
    const { el, events, click } = render(ann(over));
    expect(el.querySelector('[data-testid="announcement-cta"]')).toBeNull();
    click('announcement-ok');
    expect(events).toEqual(['dismissed']);
  });

  it('emits dismissed once per tap of the close button, the backdrop and the quiet button; the main button only ctaClicked', () => {
    const { el, events, click } = render(ann({ buttonText: 'Go', buttonUrl: 'https://example.org/x' }));
    click('announcement-close');
    click('announcement-backdrop');
    click('announcement-quiet');
    // A click on the card itself must add nothing, which is why five clicks give four entries.
    (el.querySelector('.card') as HTMLElement).click();
    click('announcement-cta');
    expect(events).toEqual(['dismissed', 'dismissed', 'dismissed', 'cta https://example.org/x']);
  });

  it.each([
    ['update', 'update', 'rocket'],
    ['warning', 'warning', 'warning'],
    ['promo', 'promo', 'star'],
    ['', 'info', 'info-circle'],
    ['survey', 'survey', 'info-circle'],
  ])('type %j has class %s and icon %s', (type, cls, icon) => {
    const { el } = render(ann({ type }));
    // The whole className is compared, so a stray extra class fails too. An empty type becomes
    // info, while the unknown 'survey' keeps its own name as class and only its icon falls back to
    // info-circle.
    expect(el.querySelector('.card')?.className).toBe(`card ${cls}`);
    expect(el.querySelector('.disc')?.getAttribute('data-icon')).toBe(icon);
  });

  it('treats an address other than http(s) as no call to action', () => {
    // The text is present here, so the rejected address alone must remove the button.
    const { el, events, click } = render(ann({ buttonText: 'Go', buttonUrl: 'javascript:alert(1)' }));
    expect(el.querySelector('[data-testid="announcement-cta"]')).toBeNull();
    click('announcement-ok');
    expect(events).toEqual(['dismissed']);
  });
});

describe('openCtaUrl', () => {
  it.each([
    ['https://example.org/x?y=1', 'https://example.org/x?y=1'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['/relative', null],
    ['', null],
  ])('%s opens %s, without an opener', (url, opened) => {
    const calls: unknown[][] = [];
    const win = { open: (...args: unknown[]) => void calls.push(args) } as unknown as Window;
    expect(openCtaUrl(win, url)).toBe(opened !== null);
    expect(calls).toEqual(opened === null ? [] : [[opened, '_blank', 'noopener,noreferrer']]);
  });
});
