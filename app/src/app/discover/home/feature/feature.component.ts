import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, output, PLATFORM_ID, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CoverService } from '../../../data/home/cover.service';
import type { CoverConfig } from '../../../data/home/home.models';
import { LoggerService } from '../../../shared/services/logger.service';
import { frameStands } from '../../../shared/utils/page-frame';
import { coverRoute, frontalStyle, generateSlug } from './feature';

/**
 * The home page's hero: the configured cover title's picture, the product
 * logo, the title's logo, its director and a button to comment along with it.
 * The background picture is preloaded and shown before the rest.
 */
@Component({
  selector: 'tvr-feature',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe],
  templateUrl: './feature.component.html',
  styleUrl: './feature.component.scss',
  // Until the cover is answered the hero keeps its height, so the rows below do not move when it comes.
  host: { '[class.pending]': '!isLoaded()', '[class.framed]': 'framed' },
})
export class FeatureComponent implements OnInit {
  private readonly cover = inject(CoverService);
  private readonly logger = inject(LoggerService);
  private readonly document = inject(DOCUMENT);
  private readonly isBrowser = isPlatformBrowser(inject(PLATFORM_ID));
  private readonly destroyRef = inject(DestroyRef);

  /** The cover is answered and its background picture is in (loaded, failed or none): the hero's first screen is drawn. */
  readonly drawn = output<void>();
  /** The server's frame of the home page, which shows this hero, still stands: no entrance. */
  readonly framed = frameStands(this.document, '/');
  private heroDrawn = false;

  readonly isLoaded = signal(false);
  readonly isSeries = signal(false);
  readonly routeToFilm = signal<string[]>([]);
  readonly director = signal('');
  readonly frontalImage = signal('');
  readonly fondoImage = signal('');
  readonly logoImage = signal('');
  readonly hideFrontal = signal(false);
  readonly frontalStyle = signal<Record<string, string>>({});

  readonly generateSlug = generateSlug;

  ngOnInit(): void {
    this.loadCoverConfig();
  }

  loadCoverConfig(): void {
    this.cover
      .getCoverConfigOnce()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (config) => {
          this.logger.debug('Cover config received:', config);
          if (config) this.apply(config);
          else this.logger.debug('No cover config found in Firestore');
          this.isLoaded.set(true);
          if (!this.fondoImage()) this.backdropDone();
        },
        error: (err: unknown) => {
          this.logger.error('Error loading cover config:', err);
          this.isLoaded.set(true);
          this.backdropDone();
        },
      });
  }

  /** The background picture has loaded or failed (or there is none). */
  backdropDone(): void {
    if (this.heroDrawn) return;
    this.heroDrawn = true;
    this.drawn.emit();
  }

  /** Adds a high-priority preload of a picture to the document head, once per address. */
  preloadImage(url: string): void {
    if (!this.isBrowser || !url) return;
    const head = this.document.head;
    const known = Array.from(head.querySelectorAll('link')).some((l) => l.getAttribute('href') === url);
    if (known) return;
    const link = this.document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    link.setAttribute('fetchpriority', 'high');
    head.appendChild(link);
  }

  private apply(config: CoverConfig): void {
    this.isSeries.set(config.contentType === 'series');
    this.routeToFilm.set(coverRoute(config));
    this.director.set(typeof config.director === 'string' ? config.director : '');
    this.frontalImage.set(typeof config.frontalImage === 'string' ? config.frontalImage : '');
    this.logoImage.set(typeof config.logoImage === 'string' ? config.logoImage : '');
    this.hideFrontal.set(config.hideFrontal === true);
    const fondo = typeof config.fondoImage === 'string' ? config.fondoImage : '';
    if (fondo) this.preloadImage(fondo);
    this.fondoImage.set(fondo);
    this.frontalStyle.set(frontalStyle(config));
  }
}
