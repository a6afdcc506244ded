/*
 * Backs the account settings page. The signed-in record from the store is copied into local
 * signals, the stored push and privacy choices are then read for that user id, and each change is
 * written back through its service before its mark moves. Language, visibility, reply and push
 * changes share the `saving` signal, which is both a lock (another of these changes returns at
 * once while it is set) and the key of the choice shown busy. Audio mode stands outside that lock
 * because it is set synchronously. Suspending, reactivating and deleting go through the account
 * service and change local state only after it reports success.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Toasts } from '../../shared/services/toasts.service';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AccountDeletionService } from '../../data/account/account-deletion.service';
import { APP_VERSION } from '../../data/announcements/announcement';
import { NotificationPreferencesService } from '../../data/account/preferences/notification-preferences.service';
import { PRIVACY_AUDIENCES, PrivacyAudience, REPLY_AUDIENCES, ReplyAudience } from '../../data/comments/privacy/privacy';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { UserService } from '../../data/users/user.service';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { AudioAutoplayMode, AudioSettingsService } from '../../shared/services/audio-settings.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { StorageService } from '../../shared/services/storage.service';
import { LANG_STORAGE_KEY, SESSION_CONTROLS, SITE_URL } from '../../shared/services/session-controls';
import { FilmsActions } from '../../store/film/film.actions';
import { ProfileActions } from '../../store/user/user.actions';
import { selectIsLogged, selectUserData } from '../../store/user/user.feature';
import { allowedReplyOptions, deleteConfirmationWord, forcedReply, isDeleteConfirmationValid, isReplyAllowed, storedChoice } from './settings-rules';

/**
 * The dialogs, of which one at most is open, since `openModal` holds a single name. The first five
 * are also keys of `HELP`; "suspend" and "delete" are confirmations without a help text, so
 * `helpModal` gives null for them.
 */
type Modal = 'audio' | 'visibility' | 'response' | 'notifications' | 'account' | 'suspend' | 'delete';

/** One help dialog: its title and an entry per choice. */
const HELP: Record<'audio' | 'visibility' | 'response' | 'notifications' | 'account', { title: string; entries: [string, string][] }> = {
  audio: {
    title: 'Audio autoplay',
    entries: [
      ['No autoplay', 'AudioNoAutoplayDesc'],
      ['Immediate autoplay', 'AudioImmediateAutoplayDesc'],
      ['Exclusive autoplay', 'AudioExclusiveAutoplayDesc'],
    ],
  },
  visibility: {
    title: 'Comment visibility',
    entries: [
      ['Everyone', 'VisibilityEveryoneDesc'],
      ['My followers', 'VisibilityFollowersDesc'],
      ['Mutual followers', 'VisibilityMutualDesc'],
      ['Only me', 'VisibilityOnlyMeDesc'],
    ],
  },
  response: {
    title: 'Response settings',
    entries: [
      ['Everyone', 'ResponseEveryoneDesc'],
      ['My followers', 'ResponseFollowersOnlyDesc'],
      ['Mutual followers', 'ResponseMutualDesc'],
      ['Verified only', 'ResponseVerifiedDesc'],
      ['No one', 'ResponseNoOneDesc'],
    ],
  },
  notifications: { title: 'Notifications', entries: [['Allow', 'NotificationsAllowDesc'], ['Dont allow', 'NotificationsDontAllowDesc']] },
  account: {
    title: 'My account',
    entries: [
      ['Sign out', 'AccountSignOutDesc'],
      ['Suspend account', 'AccountSuspendDesc'],
      ['Delete account', 'AccountDeleteDesc'],
    ],
  },
};

/**
 * The Record type ties the labels to the audiences: a new audience does not compile until it has a
 * label here. The value "noone" reads "Only me" for visibility but "No one" in the reply labels,
 * so the two tables cannot be merged.
 */
const VISIBILITY_LABELS: Record<PrivacyAudience, string> = {
  everyone: 'Everyone',
  registered: 'Only registered',
  followers: 'My followers',
  mutualFollowers: 'Mutual followers',
  noone: 'Only me',
};
const REPLY_LABELS: Record<ReplyAudience, string> = {
  everyone: 'Everyone',
  followers: 'My followers',
  mutualFollowers: 'Mutual followers',
  verifiedOnly: 'Verified only',
  noone: 'No one',
};

/**
 * The settings page. A privacy, push or language choice is marked once it is
 * stored; a failure says so and the old mark stays.
 */
@Component({
  selector: 'tvr-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, FormsModule, IconComponent, LoadingComponent],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
})
export class SettingsComponent {
  private readonly translate = inject(TranslateService);
  private readonly session = inject(SESSION_CONTROLS);
  private readonly store = inject(Store);
  private readonly contextualNavigationService = inject(ContextualNavigationService);
  private readonly audioSettingsService = inject(AudioSettingsService);
  private readonly notificationPreferencesService = inject(NotificationPreferencesService);
  private readonly userPrivacyService = inject(UserPrivacyService);
  private readonly accountDeletionService = inject(AccountDeletionService);
  private readonly userService = inject(UserService);
  private readonly storage = inject(StorageService);
  private readonly siteUrl = inject(SITE_URL);
  private readonly toasts = inject(Toasts);

  readonly languages = [
    { code: 'es-ES', label: 'Español' },
    { code: 'en-US', label: 'English' },
  ] as const;
  readonly audioModes: readonly { mode: AudioAutoplayMode; label: string }[] = [
    { mode: 'none', label: 'No autoplay' },
    { mode: 'immediate', label: 'Immediate autoplay' },
    { mode: 'exclusive', label: 'Exclusive autoplay' },
  ];
  /**
   * The buttons follow the order of the audience list, not the order of the label table.
   */
  readonly visibilityChoices = PRIVACY_AUDIENCES.map((value) => ({ value, label: VISIBILITY_LABELS[value] }));
  readonly replyChoices = REPLY_AUDIENCES.map((value) => ({ value, label: REPLY_LABELS[value] }));
  readonly help = HELP;
  readonly allowedReplyOptions = allowedReplyOptions;
  /**
   * Later keys win in this literal: a profile key from the environment named like `site`, `terms`
   * or `privacy` would replace it, while `contact`, `tmdb` and `justWatch` are set after the
   * spread and hold. It reads `siteUrl`, so that field has to stay declared above it.
   */
  readonly links = {
    site: this.siteUrl,
    terms: `${this.siteUrl}/terms.html`,
    privacy: `${this.siteUrl}/privacy.html`,
    ...environment.links.productProfiles,
    contact: environment.links.contactEmail,
    tmdb: environment.links.tmdbSite,
    justWatch: environment.links.justWatchSite,
  };
  readonly appVersion = APP_VERSION;

  /**
   * The mark on the language buttons and the language of the delete word. It moves only at the end
   * of a successful switch, so it can trail the choice being stored.
   */
  readonly currentLang = signal(this.translate.getCurrentLang() || 'es-ES');
  readonly audioAutoplayMode = signal<AudioAutoplayMode>('none');
  readonly whoCanSeeComments = signal<PrivacyAudience>('everyone');
  readonly whoCanReply = signal<ReplyAudience>('everyone');
  /**
   * Three states: true and false mark a button, null means that no stored boolean is known and
   * leaves both unmarked.
   */
  readonly pushNotificationsEnabled = signal<boolean | null>(null);
  /** The choice being stored, shown busy until its answer. */
  readonly saving = signal<string | null>(null);
  readonly isSuspended = signal(false);
  readonly isSuspending = signal(false);
  readonly isDeleting = signal(false);
  readonly deleteConfirmationInput = signal('');
  /**
   * Null until the effect in the constructor has seen a record with an id. The privacy, push,
   * suspend, reactivate and delete methods do nothing while it is null; a language switch still
   * works, for this device alone.
   */
  readonly currentUserId = signal<string | null>(null);
  readonly currentUserName = signal<string | null>(null);
  readonly currentEmail = signal<string | null>(null);
  readonly isLogged = this.store.selectSignal(selectIsLogged);
  readonly openModal = signal<Modal | null>(null);
  /**
   * The key check narrows the open dialog to those with help: "audio" gives its entry, while
   * "delete" or no open dialog gives null.
   */
  readonly helpModal = computed(() => {
    const m = this.openModal();
    return m && m in HELP ? HELP[m as keyof typeof HELP] : null;
  });
  /**
   * Follows the page language, so after a language switch the dialog asks for the new language's
   * word and a text typed for the old one is judged against the new word.
   */
  readonly deleteWord = computed(() => deleteConfirmationWord(this.currentLang()));
  readonly deleteValid = computed(() => isDeleteConfirmationValid(this.deleteConfirmationInput(), this.currentLang()));

  private readonly user = this.store.selectSignal(selectUserData);
  /**
   * Number of the latest read of the stored choices, raised by each call of `readStoredChoices` so
   * that an overtaken answer can be recognised.
   */
  private readVersion = 0;

  constructor() {
    this.audioAutoplayMode.set(this.audioSettingsService.getAutoplayMode());
    // Runs again whenever the selected user record changes, so the copies below and the stored
    // choices are refreshed for the new record. A record without an id is passed over.
    effect(() => {
      const user = this.user();
      if (!user?.userId) return;
      // Only the user record should trigger this effect. Without `untracked`, any signal the
      // services read synchronously during these calls would become a trigger too.
      untracked(() => {
        this.currentUserId.set(user.userId);
        this.currentUserName.set(user.userName || null);
        this.currentEmail.set(user.email || null);
        this.isSuspended.set(user.status === 'suspended');
        void this.readStoredChoices(user.userId);
      });
    });
  }

  /** The stored push and privacy choices; without a record neither push button is marked and privacy shows "everyone". */
  private async readStoredChoices(uid: string): Promise<void> {
    const version = ++this.readVersion;
    // Both reads run side by side, and no signal changes until both have answered, so push and
    // privacy appear together.
    const [prefs, privacy] = await Promise.all([
      firstValueFrom(this.notificationPreferencesService.getPreferences(uid)),
      firstValueFrom(this.userPrivacyService.getPrivacySettings(uid)),
    ]);
    // An answer is dropped when a newer read has started or a choice is being stored. Example:
    // read 1 is waiting when the user record changes and starts read 2; the counter is then 2, so
    // the answer of read 1 fails the comparison and cannot cover the newer one.
    if (version !== this.readVersion || this.saving()) return;
    this.pushNotificationsEnabled.set(typeof prefs?.pushNotifications === 'boolean' ? prefs.pushNotifications : null);
    // When the settings are flagged unavailable, their values are not looked at and both choices
    // show "everyone". Otherwise `storedChoice` replaces a value outside the known list with the
    // first one of that list.
    const readable = !privacy.unavailable;
    this.whoCanSeeComments.set(readable ? storedChoice(privacy.whoCanSeeComments, PRIVACY_AUDIENCES) : 'everyone');
    this.whoCanReply.set(readable ? storedChoice(privacy.whoCanReply, REPLY_AUDIENCES) : 'everyone');
  }

  /**
   * Stores the language in the user record first (a user without a chosen
   * user name keeps the old one there: the choice is then this device's),
   * then switches the interface and this device's choice. A failed store
   * says so and changes nothing.
   */
  async switchLanguage(lang: 'es-ES' | 'en-US'): Promise<void> {
    if (this.saving() || lang === this.currentLang()) return;
    this.saving.set(`lang:${lang}`);
    try {
      const userId = this.currentUserId();
      // Stays false when nobody is signed in or when the record refused the language for want of a
      // user name. The copy of the user in the store is then left alone, so it does not claim a
      // language the record lacks.
      let inRecord = false;
      if (userId) {
        const result = await firstValueFrom(this.userService.editUser({ userId, language: lang }));
        // Only this one refusal lets the switch go on. Any other one shows the toast and returns,
        // and the `finally` block still releases the lock.
        if (!result.success && result.message !== 'userName required') {
          await this.toast('SettingSaveFailed');
          return;
        }
        inRecord = result.success;
      }
      // The translations are awaited before the device storage and the mark change, so an error
      // while loading them goes to the catch with both still on the old language.
      await firstValueFrom(this.translate.use(lang));
      this.storage.local.set(LANG_STORAGE_KEY, lang);
      this.currentLang.set(lang);
      this.store.dispatch(FilmsActions.getHomeLists());
      if (inRecord) this.store.dispatch(ProfileActions.updateUserData({ language: lang }));
    } catch {
      await this.toast('SettingSaveFailed');
    } finally {
      this.saving.set(null);
    }
  }

  /**
   * Takes no lock and has no failure path: the service is called synchronously and the mark moves
   * in the same step.
   */
  setAudioAutoplay(mode: AudioAutoplayMode): void {
    this.audioSettingsService.setAutoplayMode(mode);
    this.audioAutoplayMode.set(mode);
  }

  isReplyOptionAllowed(value: ReplyAudience): boolean {
    return isReplyAllowed(this.whoCanSeeComments(), value);
  }

  /** Stores the visibility, then, when it no longer fits, the narrowed reply choice. */
  async setWhoCanSeeComments(value: PrivacyAudience): Promise<void> {
    const uid = this.currentUserId();
    if (!uid || this.saving()) return;
    this.saving.set(`visibility:${value}`);
    const stored = await firstValueFrom(this.userPrivacyService.setWhoCanSeeComments(uid, value, this.currentUserName() ?? undefined));
    if (!stored) {
      this.saving.set(null);
      await this.toast('SettingSaveFailed');
      return;
    }
    this.whoCanSeeComments.set(value);
    // Example: visibility "followers" with reply "everyone" forces "followers", the first choice
    // that visibility allows; with reply "mutualFollowers" the choice still fits and the result is
    // null, so no second write follows.
    const forced = forcedReply(value, this.whoCanReply());
    // The lock has to be released before the next line: `setWhoCanReply` returns at once while
    // `saving` is set, and the forced reply would silently not be stored.
    this.saving.set(null);
    if (forced) await this.setWhoCanReply(forced);
  }

  /**
   * Also called by `setWhoCanSeeComments` with the forced choice. The mark moves only when the
   * service confirms, so after a failure the earlier reply choice stays marked next to the toast.
   */
  async setWhoCanReply(value: ReplyAudience): Promise<void> {
    const uid = this.currentUserId();
    if (!uid || this.saving()) return;
    this.saving.set(`reply:${value}`);
    const stored = await firstValueFrom(this.userPrivacyService.setWhoCanReply(uid, value, this.currentUserName() ?? undefined));
    this.saving.set(null);
    if (stored) this.whoCanReply.set(value);
    else await this.toast('SettingSaveFailed');
  }

  /** Stores the push choice; "Dont allow" also releases this device's registration. */
  async setPushNotifications(enabled: boolean): Promise<void> {
    const uid = this.currentUserId();
    if (!uid || this.saving()) return;
    this.saving.set(`push:${enabled}`);
    // The signals hold null for a missing value while the owner's fields are optional, hence the
    // change from null to undefined.
    const owner = { userName: this.currentUserName() ?? undefined, email: this.currentEmail() ?? undefined };
    const stored = await firstValueFrom(this.notificationPreferencesService.setPushNotifications(uid, enabled, owner));
    this.saving.set(null);
    if (!stored) {
      await this.toast('SettingSaveFailed');
      return;
    }
    this.pushNotificationsEnabled.set(enabled);
    // Comes after the stored check, so a choice that could not be stored never reaches this
    // device's push registration.
    await this.session.applyPushPreference(enabled);
  }

  /**
   * Keys are the group and the value joined by a colon, as the setters write them: "lang:en-US",
   * "visibility:followers", "reply:noone", "push:true". A key built in another way matches nothing
   * and the button never shows busy.
   */
  isSaving(key: string): boolean {
    return this.saving() === key;
  }

  logOut(): void {
    void this.session.signOut();
  }

  backClicked(): void {
    this.contextualNavigationService.back({ fallbackUrl: '/profile' });
  }

  /**
   * The same name closes the dialog, another one replaces it: with "audio" open, `toggle('audio')`
   * gives null and `toggle('delete')` gives "delete". The typed word is emptied on the way into
   * the delete dialog, so an earlier confirmation cannot still be standing there.
   */
  toggle(modal: Modal): void {
    if (modal === 'delete') this.deleteConfirmationInput.set('');
    this.openModal.update((m) => (m === modal ? null : modal));
  }

  close(): void {
    if (this.openModal() === 'delete') this.deleteConfirmationInput.set('');
    this.openModal.set(null);
  }

  getDeleteConfirmationWord(): string {
    return this.deleteWord();
  }

  isDeleteConfirmationValid(): boolean {
    return this.deleteValid();
  }

  async confirmSuspendAccount(): Promise<void> {
    if (!this.currentUserId() || this.isSuspending()) return;
    this.isSuspending.set(true);
    const ok = await firstValueFrom(this.accountDeletionService.suspendAccount());
    this.isSuspending.set(false);
    if (!ok) {
      await this.toast('AccountActionFailed');
      return;
    }
    // Reached only on success: the local flag changes the page, and the dispatch carries the same
    // status to the store, from which the constructor's effect derives the flag again.
    this.isSuspended.set(true);
    this.openModal.set(null);
    this.store.dispatch(ProfileActions.updateUserData({ status: 'suspended' }));
  }

  async reactivateAccount(): Promise<void> {
    if (!this.currentUserId()) return;
    const ok = await firstValueFrom(this.accountDeletionService.reactivateAccount());
    if (!ok) {
      await this.toast('AccountActionFailed');
      return;
    }
    this.isSuspended.set(false);
    this.store.dispatch(ProfileActions.updateUserData({ status: 'active' }));
  }

  async confirmDeleteAccount(): Promise<void> {
    // The word is checked again here, so the deletion does not depend on the button having been
    // disabled. `isDeleting` stops a second click while the first request runs.
    if (!this.currentUserId() || !this.deleteValid() || this.isDeleting()) return;
    this.isDeleting.set(true);
    const ok = await firstValueFrom(this.accountDeletionService.deleteAccount(this.deleteConfirmationInput().trim()));
    this.isDeleting.set(false);
    if (!ok) {
      await this.toast('AccountActionFailed');
      return;
    }
    // The dialog is closed and its typed word emptied first, then the session of the deleted
    // account is ended.
    this.close();
    this.logOut();
  }

  /**
   * Takes a translation key, not a text. It resolves once the toast is presented, not when it
   * disappears, so callers are not held for its 2600 ms.
   */
  private async toast(key: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: this.translate.instant(key), duration: 2600, position: 'top', color: 'danger' });
      await toast.present();
    } catch {
      // no overlay host (tests): nothing to show
    }
  }
}
