import { DOCUMENT, Location } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, effect, inject, Injector, OnDestroy, OnInit, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Meta, Title } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router, RouterOutlet } from '@angular/router';
import { App } from '@capacitor/app';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { Toasts } from '../shared/services/toasts.service';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { LoadingComponent } from '../shared/components/loading/loading.component';
import { PageActions } from '../store/loading/loading.actions';
import { selectIsLoadingApp } from '../store/loading/loading.feature';
import { ProfileActions } from '../store/user/user.actions';
import { selectUserData } from '../store/user/user.feature';
import { addressPath, isMenuVisible, ownsBackButton } from './address';
import { EXIT_APP } from './app-exit';
import { HardwareBack } from './hardware-back';
import { AuthService, isAuthUser } from './auth.service';
import {
  AppLanguage,
  browserLanguages,
  isSupportedLanguage,
  LANG_STORAGE_KEY,
  resolveLanguage,
  SUPPORTED_LANGUAGES,
} from './language';
import { MainMenuComponent, MENU_SHOWN_CLASS } from './main-menu/main-menu.component';
import { canonicalUrl, defaultShareTags, writeCanonicalLink, writeShareTags } from './meta-tags';
import { PLATFORM_FLAGS } from './platform-info';
import { releaseShell } from './page-shell';
import { PushService } from './push.service';
import { LoggerService } from '../shared/services/logger.service';
import { StorageService } from '../shared/services/storage.service';

/** How long the start veil covers the screen; the first screen is created only after it. */
export const START_VEIL_MS = 500;
/** The dictionary key of the toast a first back press on home shows. */
export const EXIT_TOAST_KEY = 'PressBackAgainToExit';
export const EXIT_TOAST_MS = 1500;
/** The root's place in the hardware back-button chain (overlays and menus sit above it). */
export const ROOT_BACK_BUTTON_PRIORITY = 10;

@Component({
  selector: 'tvr-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <ion-app> as Ionic's own element: its Angular wrapper would bring the whole wrapper
  // library (and every element it names) into the first bundle.
  imports: [RouterOutlet, LoadingComponent, MainMenuComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(window:load)': 'onLoad()' },
  template: `
    <ion-app>
      @if (showInitialLoading()) {
        <div class="initial-loading tvr-veil">
          <tvr-loading class="size-big" />
        </div>
      } @else {
        <!-- Not a <main>: the screens' ion-content is the page's one main landmark. -->
        <div class="main-area">
          <router-outlet />
        </div>
        @if (showMenu() && menuDrawn()) {
          <tvr-main-menu />
        }
        @if (isLoadingApp()) {
          <div class="loading-wrapper">
            <tvr-loading />
          </div>
        }
      }
    </ion-app>
  `,
  styles: `
    :host { display: block; }
    .initial-loading,
    .loading-wrapper {
      position: fixed;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      z-index: 1000;
    }
    .initial-loading { background: #000; }
    .loading-wrapper { background: rgba(0, 0, 0, 0.5); }
    .main-area { display: block; min-height: 100%; }
  `,
})
export class RootComponent implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly toastController = inject(Toasts);
  private readonly authService = inject(AuthService);
  private readonly pushService = inject(PushService);
  private readonly exitApp = inject(EXIT_APP);
  private readonly destroyRef = inject(DestroyRef);
  private readonly logger = inject(LoggerService);
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);

  readonly showInitialLoading = signal(true);
  readonly showMenu = signal(false);
  /**
   * The menu's bar is created a task after the first screen, so the two are not one long
   * task; the screens' room for it (MENU_SHOWN_CLASS on the body) follows the address at once,
   * so nothing moves when the bar comes.
   */
  readonly menuDrawn = signal(false);
  private readonly menuRoom = effect(() => {
    const shown = this.showMenu() && !this.showInitialLoading();
    untracked(() => this.document.body.classList.toggle(MENU_SHOWN_CLASS, shown));
  });
  protected readonly isLoadingApp = this.store.selectSignal(selectIsLoadingApp);
  private readonly signedIn = this.store.selectSignal(selectUserData);
  // The interface follows the signed-in user's stored language.
  private readonly followUser = effect(() => {
    const language = this.signedIn()?.language;
    untracked(() => this.followUserLanguage(language));
  });

  /** Time of the last hardware back press on the home address. */
  lastBackPress = 0;
  /** A second press on the home address within this window closes the app. */
  timePeriodToExit = 2000;

  private veilTimer: ReturnType<typeof setTimeout> | undefined;
  private menuTimer: ReturnType<typeof setTimeout> | undefined;
  private backButtonSubscription: { unsubscribe(): void } | undefined;
  private bridgeBackListener: { remove: () => Promise<void> } | undefined;
  private destroyed = false;

  constructor() {
    defineIonApp();
    // No fallback dictionary: both dictionaries hold the same keys (a unit test
    // checks it), so a page fetches only the one it speaks.
    this.translate.addLangs([...SUPPORTED_LANGUAGES]);

    const lang = this.resolveInitialLanguage();
    this.storeLanguage(lang);
    this.useLanguage(lang);
    this.setDocumentLanguage(lang);

    this.veilTimer = setTimeout(() => {
      this.showInitialLoading.set(false);
      this.veilGone = true;
      this.releaseShellWhenReady();
      afterNextRender(() => (this.menuTimer = setTimeout(() => this.menuDrawn.set(true))), { injector: this.injector });
    }, START_VEIL_MS);
  }

  private veilGone = false;
  private firstNavigationSettled = false;
  private shellReleased = false;

  /** The first paint covers the app until its first screen is drawn (the veil gone, the first navigation settled). */
  private releaseShellWhenReady(): void {
    if (this.shellReleased || !this.veilGone || !this.firstNavigationSettled) return;
    this.shellReleased = true;
    afterNextRender(() => releaseShell(this.document, this.router.url), { injector: this.injector });
  }

  ngOnInit(): void {
    this.pushService.init();

    // Subscribed before any routed screen exists, so the store knows the signed-in
    // user before the sign-in screen sees the same account. A session that ends
    // while the page is open (signed out in another tab) signs this page out too.
    let signedIn = false;
    this.authService
      .getAuthState()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!isAuthUser(user)) {
          if (user === null && signedIn) this.store.dispatch(ProfileActions.logOut());
          if (user === null) signedIn = false;
          return;
        }
        signedIn = true;
        this.store.dispatch(ProfileActions.setUserData(this.authService.transformAuthDataToUserData(user)));
        if (!this.currentAddress().includes('login')) {
          this.store.dispatch(ProfileActions.getUserData({ id: user.uid }));
        }
      });

    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      this.document.defaultView?.scrollTo?.(0, 0);
      this.showMenu.set(isMenuVisible(this.router.url));
      if (event instanceof NavigationEnd) writeCanonicalLink(this.document, canonicalUrl(event.urlAfterRedirects));
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) {
        this.firstNavigationSettled = true;
        this.releaseShellWhenReady();
      }
    });

    void this.hardwareBack.ready().then(() => this.registerBackButton());

    // The page may have finished loading before the root was created.
    if (this.document.readyState === 'complete') this.onLoad();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.veilTimer);
    clearTimeout(this.menuTimer);
    this.document.body.classList.remove(MENU_SHOWN_CLASS);
    this.backButtonSubscription?.unsubscribe();
    void this.bridgeBackListener?.remove();
    this.pushService.destroy();
  }

  resolveInitialLanguage(): AppLanguage {
    return resolveLanguage(this.readStoredLanguage(), browserLanguages(this.document.defaultView?.navigator));
  }

  /** Page title and default share tags in the active language; existing tags are updated in place. */
  updateMetaTags(): void {
    const t = (key: string) => this.translate.instant(key) as string;
    this.title.setTitle(t('METADATA.TITLE'));
    writeShareTags(this.meta, defaultShareTags(t));
  }

  onLoad(): void {
    this.store.dispatch(PageActions.setApp({ loading: false }));
  }

  /** The hardware back button everywhere but on the title pages, which handle it themselves. */
  handleHardwareBack(): void {
    const url = this.router.url;
    if (ownsBackButton(url)) return;
    if (addressPath(url) !== '/') {
      this.location.back();
      return;
    }
    const now = Date.now();
    if (now - this.lastBackPress < this.timePeriodToExit) {
      this.exitApp();
      return;
    }
    this.lastBackPress = now;
    void this.showExitToast();
  }

  private async showExitToast(): Promise<void> {
    const toast = await this.toastController.create({
      message: this.translate.instant(EXIT_TOAST_KEY) as string,
      duration: EXIT_TOAST_MS,
      position: 'bottom',
    });
    await toast.present();
  }

  private registerBackButton(): void {
    if (this.destroyed) return;
    this.backButtonSubscription = this.hardwareBack.backButton.subscribeWithPriority(ROOT_BACK_BUTTON_PRIORITY, () =>
      this.handleHardwareBack(),
    );
    // The phone bridge only forwards back presses to the page while someone
    // listens to it; the handler chain above then decides what happens.
    if (PLATFORM_FLAGS.isAndroidNative) {
      App.addListener('backButton', () => undefined)
        .then((listener) => {
          if (this.destroyed) void listener.remove();
          else this.bridgeBackListener = listener;
        })
        .catch((err) => this.logger.error('[Root] back-button listener failed', err));
    }
  }

  private followUserLanguage(language: unknown): void {
    if (!isSupportedLanguage(language)) return;
    if (language !== this.translate.getCurrentLang()) this.useLanguage(language);
    this.storeLanguage(language);
    this.setDocumentLanguage(language);
  }

  private useLanguage(lang: AppLanguage): void {
    this.translate.use(lang).subscribe({
      next: () => this.updateMetaTags(),
      error: (err) => this.logger.error('[Root] dictionary failed to load', lang, err),
    });
  }

  /** Before the first navigation ends the router still reports "/": the page's address is the truth then. */
  private currentAddress(): string {
    return this.router.navigated ? this.router.url : this.location.path();
  }

  private readStoredLanguage(): string | null {
    return this.storage.local.get(LANG_STORAGE_KEY);
  }

  /** Without storage the language holds for this visit only. */
  private storeLanguage(lang: AppLanguage): void {
    this.storage.local.set(LANG_STORAGE_KEY, lang);
  }

  private setDocumentLanguage(lang: AppLanguage): void {
    this.document.documentElement.lang = lang;
  }
}
