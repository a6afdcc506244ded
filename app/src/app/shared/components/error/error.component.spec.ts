import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorComponent } from './error.component';

describe('ErrorComponent', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ErrorComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('keeps the still invisible until it has loaded', async () => {
    const fixture = await render();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img.background');
    expect(img.getAttribute('src')).toMatch(/kEMHy177TS3JkpHRRuI00Kufoge\.jpg$/);
    expect(img.classList).not.toContain('loaded');
    img.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(img.classList).toContain('loaded');
  });

  it('drops a still that cannot load, keeping the message', async () => {
    const fixture = await render();
    fixture.nativeElement.querySelector('img.background').dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
    expect(fixture.nativeElement.querySelector('h1').textContent).toBe('ERROR');
  });
});
