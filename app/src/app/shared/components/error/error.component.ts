import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { tmdbImageUrl } from '../../utils/tmdb-image';

/** Page of the error route: a full-screen still with a fixed message, in the interface language. */
@Component({
  selector: 'tvr-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (backgroundUrl && !failed()) {
      <!-- Shown once it has loaded: a still that cannot load leaves the plain background, never a broken image. -->
      <img
        class="background"
        [class.loaded]="loaded()"
        [src]="backgroundUrl"
        alt="404"
        loading="lazy"
        (load)="loaded.set(true)"
        (error)="failed.set(true)"
      />
    }
    <div class="message">
      <h1>ERROR</h1>
      <p>{{ 'ErrorPageText' | translate }}</p>
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      background: #000;
      color: #fff;
      text-align: center;
    }
    .background {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      opacity: 0;
      transition: opacity 0.3s;
    }
    .background.loaded { opacity: 0.6; }
    .message { position: relative; padding: 0 16px; }
    h1 { margin: 0; font-size: 20vw; line-height: 1; font-weight: 900; }
    p { margin: 16px auto 0; max-width: 640px; font-size: 18px; }
  `,
})
export class ErrorComponent {
  protected readonly backgroundUrl = tmdbImageUrl('original', '/kEMHy177TS3JkpHRRuI00Kufoge.jpg');
  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);
}
