/*
 * Runs one form for two jobs, chosen by the URL at construction: finishing a new account and
 * editing an existing profile. The signed-in record flows from the store through `fill` into the
 * form once per user id, so later records do not undo typing. For a new account the user name also
 * gets an asynchronous availability check and a server check on submit. A save cleans the values,
 * writes them through the user service, and only after success updates the store and navigates.
 * The e-mail opt-in lives outside the form and is stored on its own.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, OnInit, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize, firstValueFrom, map, startWith } from 'rxjs';
import { UserData } from '../../data/users/user';
import { SOCIAL_HANDLE_KEYS, SocialHandleKey } from '@tovrena/contracts';
import { NotificationPreferencesService } from '../../data/account/preferences/notification-preferences.service';
import { UserService } from '../../data/users/user.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { LoggerService } from '../../shared/services/logger.service';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { ProfileActions, selectIsLoadingEditUser, selectUserData } from '../../store';
import {
  COUNTRY_OPTIONS,
  inferCountryFromLocale,
  normalizeCountryCode,
  normalizeLanguageCode,
  normalizeSocialValue,
  normalizeUserNameSuggestion,
  serverCheckError,
  unsafeTextValidator,
  userNameFormatValidator,
} from './user-name-rules';
import { ValidUserNameValidator } from './valid-user-name.validator';

/** Messages under a field, in the order they show; `period` adds a full stop after the text. */
const USER_NAME_MESSAGES = [
  { key: 'required', text: 'User Name required', period: true },
  { key: 'minlength', text: 'User Name cannot', period: true },
  { key: 'maxlength', text: 'User Name cannot more', period: true },
  { key: 'invalidCharacters', text: 'UserNameInvalidChars', period: false },
  { key: 'forbiddenUserName', text: 'UserNameForbidden', period: false },
  { key: 'userNameTaken', text: 'UserNameTaken', period: false },
  { key: 'serverError', text: 'UserNameServerError', period: false },
] as const;
const NICK_NAME_MESSAGES = [
  { key: 'required', text: 'Nick Name required', period: true },
  { key: 'maxlength', text: 'Nick Name cannot', period: true },
] as const;
const BIO_MESSAGES = [{ key: 'maxlength', text: 'Bio cannot', period: true }] as const;

const SOCIAL_FIELDS: readonly { key: SocialHandleKey; label: string; placeholder: string; at: boolean }[] = [
  { key: 'letterboxd', label: 'Letterboxd', placeholder: 'SocialPlaceholderProfile', at: false },
  { key: 'bluesky', label: 'Bluesky', placeholder: 'SocialPlaceholderUser', at: false },
  { key: 'instagram', label: 'Instagram', placeholder: 'SocialPlaceholderUser', at: true },
  { key: 'tiktok', label: 'TikTok', placeholder: 'SocialPlaceholderUser', at: true },
  { key: 'youtube', label: 'YouTube', placeholder: 'SocialPlaceholderChannel', at: false },
  { key: 'x', label: 'X', placeholder: 'SocialPlaceholderUser', at: false },
];

/** The profile form, also the onboarding form of a new account. */
@Component({
  selector: 'tvr-user-edit-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe, IconComponent, LoadingComponent, IonContent],
  templateUrl: './user-edit-data.component.html',
  styleUrl: './user-edit-data.component.scss',
})
export class UserEditDataComponent implements OnInit {
  private readonly fb = inject(FormBuilder);
  private readonly store = inject(Store);
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly signInReturn = inject(SignInReturnService);
  private readonly validUserNameValidator = inject(ValidUserNameValidator);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly notificationPreferences = inject(NotificationPreferencesService);

  /**
   * Read once, when the component is created; a later change of URL does not switch the mode.
   */
  readonly isNewUser = this.router.url.includes('new-profile');
  readonly countries = COUNTRY_OPTIONS;
  readonly socialFields = SOCIAL_FIELDS;
  readonly userNameMessages = USER_NAME_MESSAGES;
  readonly nickNameMessages = NICK_NAME_MESSAGES;
  readonly bioMessages = BIO_MESSAGES;
  private readonly signedIn = this.store.selectSignal(selectUserData);
  readonly activeUser = computed<UserData | null>(() => this.signedIn() ?? null);
  readonly loading = this.store.selectSignal(selectIsLoadingEditUser);
  /** A refusal of the save that the form cannot pin to a field. */
  readonly saveError = signal(false);
  /** The id of the user the form was filled for; a later record of the same user leaves the typing alone. */
  private filledFor: string | null = null;
  /** The e-mail opt-in as stored (false until the preferences are read, or when they cannot be). */
  readonly emailNotificationsEnabled = signal(false);
  /** Counts the preference reads, so that only the latest one's answer is taken. */
  private preferenceReads = 0;

  /**
   * E-mail, avatar and user id are disabled, so they take no part in validation and are missing
   * from `form.value`; `onSubmit` reads the raw value for that reason. A new control also needs a
   * value in `fill`, whose `setValue` call expects every key.
   */
  readonly form = this.fb.nonNullable.group({
    nickName: ['', [Validators.required, Validators.maxLength(50), unsafeTextValidator()]],
    userName: ['', [Validators.required, Validators.minLength(3), Validators.maxLength(15), userNameFormatValidator()]],
    email: [{ value: '', disabled: true }],
    country: [inferCountryFromLocale(navigator.languages, navigator.language), [Validators.required]],
    bio: ['', [Validators.maxLength(160), unsafeTextValidator()]],
    avatar: [{ value: '', disabled: true }],
    userId: [{ value: '', disabled: true }],
    letterboxd: ['', [unsafeTextValidator()]],
    bluesky: ['', [unsafeTextValidator()]],
    instagram: ['', [unsafeTextValidator()]],
    tiktok: ['', [unsafeTextValidator()]],
    youtube: ['', [unsafeTextValidator()]],
    x: ['', [unsafeTextValidator()]],
  });

  /** Re-evaluated on every status change of the form, so pending and error lines follow the checks. */
  private readonly status = toSignal(this.form.statusChanges.pipe(startWith(this.form.status), map(() => this.form.status)), {
    initialValue: this.form.status,
  });
  /** Moves when an availability check ends: the form does not always report that as a status change. */
  private readonly checkEnded = signal(0);
  /**
   * `form.pending` is a plain property that a computed cannot follow. The two signals are read
   * only to make this run again; without them it would keep its first answer.
   */
  readonly pending = computed(() => {
    this.status();
    this.checkEnded();
    return this.form.pending;
  });

  // Every later record of the signed-in user goes through the same fill (the first one is filled in ngOnInit).
  private readonly followUser = effect(() => {
    const user = this.activeUser();
    // Only a new record should run this effect. `fill` also touches the form and other signals,
    // and none of those may become a trigger.
    untracked(() => {
      if (user?.userId) this.fill(user);
    });
  });

  /**
   * Filling here puts the values in before the template is first rendered. When the effect then
   * runs with the same record, `fill` finds the id already handled and does not fill the form
   * again.
   */
  ngOnInit(): void {
    const user = this.activeUser();
    if (user?.userId) this.fill(user);
    // Editing without a signed-in record leads to the login page. Onboarding stays instead: the
    // effect fills the form when the record arrives.
    if (!this.isNewUser && !this.activeUser()) {
      void this.router.navigate(['/login']);
      return;
    }
    if (this.isNewUser) {
      const userName = this.form.controls.userName;
      const check = this.validUserNameValidator.validUserName();
      // `finalize` runs when a check completes and also when it is cancelled by newer typing, so
      // neither case is missed. The microtask moves the count after the current synchronous work,
      // when the control has taken its new status and `pending` can read it.
      userName.addAsyncValidators((control) =>
        check(control).pipe(finalize(() => queueMicrotask(() => this.checkEnded.update((n) => n + 1)))),
      );
      // Adding a validator does not run it. This call checks the name that `fill` has already put
      // in, which would otherwise go unchecked until the user types.
      userName.updateValueAndValidity();
    }
  }

  /** Fills the form from the signed-in record, once per user: later records never overwrite what was typed. */
  private fill(user: UserData): void {
    if (this.filledFor === user.userId) {
      // The stored name may have arrived since (the reload after the first save): lock it then.
      if (user.userName && this.form.controls.userName.enabled && !this.form.controls.userName.dirty) {
        // A name the user has edited is dirty and is left alone; an untouched field takes the
        // stored name and is locked.
        this.form.controls.userName.setValue(user.userName);
        this.form.controls.userName.disable();
      }
      return;
    }
    // Marks this id as handled, so the next record with the same id takes the short path above.
    // Another id fills the whole form again.
    this.filledFor = user.userId;
    // Only a missing country is replaced by the guess from the browser's languages; whatever
    // results is normalised before it reaches the form.
    const country = normalizeCountryCode(user.country ?? inferCountryFromLocale(navigator.languages, navigator.language));
    const social = Object.fromEntries(SOCIAL_HANDLE_KEYS.map((k) => [k, user[k] ?? '']));
    // `setValue` throws if a control has no value here, so this object and the form group have to
    // be kept in step. It fills disabled controls too.
    this.form.setValue({
      nickName: user.nickName ?? '',
      userName: user.userName ?? '',
      email: user.email ?? '',
      bio: user.bio ?? '',
      avatar: user.avatar ?? '',
      userId: user.userId,
      country,
      letterboxd: social['letterboxd']!,
      bluesky: social['bluesky']!,
      instagram: social['instagram']!,
      tiktok: social['tiktok']!,
      youtube: social['youtube']!,
      x: social['x']!,
    });
    const userName = this.form.controls.userName;
    if (user.userName) {
      userName.disable();
    } else if (this.isNewUser) {
      userName.setValue(normalizeUserNameSuggestion(user.email));
      userName.markAsTouched();
    }
    void this.readEmailOptIn(user.userId);
  }

  private async readEmailOptIn(uid: string): Promise<void> {
    const read = ++this.preferenceReads;
    const prefs = await firstValueFrom(this.notificationPreferences.getPreferences(uid));
    // Only the latest read may set the box: if read 1 answers after read 2 has started, 1 no
    // longer equals the counter and is ignored. Comparing with true turns a missing record or
    // missing value into an unticked box.
    if (read === this.preferenceReads) this.emailNotificationsEnabled.set(prefs?.emailNotifications === true);
  }

  /** The e-mail opt-in is stored as soon as it changes, whether or not the form is saved. */
  onEmailNotificationsChange(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.emailNotificationsEnabled.set(on);
    const user = this.activeUser();
    if (!user?.userId) return;
    this.notificationPreferences.setEmailNotifications(user.userId, on, { userName: user.userName, email: user.email }).subscribe();
  }

  /**
   * A message waits until the field is touched, so an untouched form does not open full of errors;
   * a failed submit touches every field.
   */
  hasError(field: 'userName' | 'nickName' | 'bio', key: string): boolean {
    const control = this.form.controls[field];
    return control.touched && control.hasError(key);
  }

  invalid(field: 'userName' | 'nickName' | 'bio'): boolean {
    const control = this.form.controls[field];
    return control.touched && control.invalid;
  }

  /**
   * Counts the text as typed, spaces at the ends included, in the same units as the `maxLength`
   * validator. An emoji can therefore count as 2.
   */
  length(field: 'userName' | 'nickName' | 'bio'): number {
    return String(this.form.controls[field].value ?? '').length;
  }

  async onSubmit(): Promise<void> {
    // Clears the refusal of the previous attempt, so the message does not stay up while this one
    // runs.
    this.saveError.set(false);
    // Pending is tested separately because a form whose check is still running is not invalid yet;
    // testing `invalid` alone would let an unchecked name through.
    if (this.form.pending || this.form.invalid) {
      this.form.markAllAsTouched();
      const fields = Object.entries(this.form.controls)
        .filter(([, c]) => c.errors || c.pending)
        .map(([name, c]) => ({ name, errors: c.errors, status: c.status }));
      this.logger.warn('Form validation failed', this.form.status, fields);
      return;
    }
    // The raw value includes the disabled controls, among them the user id and a locked user name,
    // which the write needs.
    const v = this.form.getRawValue();
    // The name is sent trimmed and in lower case: " Ana.B " becomes "ana.b". The server check and
    // the write use this same value.
    const userName = v.userName.trim().toLowerCase();
    const language = normalizeLanguageCode(this.translate.getCurrentLang());
    const handles = Object.fromEntries(SOCIAL_HANDLE_KEYS.map((k) => [k, normalizeSocialValue(v[k])])) as Record<SocialHandleKey, string>;
    const write = {
      userId: v.userId,
      userName,
      nickName: v.nickName.trim(),
      email: v.email.trim(),
      country: normalizeCountryCode(v.country),
      language,
      bio: v.bio.trim(),
      avatar: v.avatar,
      ...handles,
    };
    // Takes the id, e-mail and avatar out, which this form shows as disabled and does not change.
    // The rest, handles included, is what the store is told after the save.
    const { userId: _id, email: _email, avatar: _avatar, ...storeUpdate } = write;
    try {
      if (this.isNewUser) {
        // Asked before the write, so a refused name leaves nothing saved. Editing skips it.
        const check = await firstValueFrom(this.userService.validateUsernameServerSide(userName));
        if (!check.valid) {
          this.logger.error('Server-side username validation failed', check.error);
          const control = this.form.controls.userName;
          // `setErrors` replaces the whole error object, so the existing errors are spread in
          // first. The added key is one of the user name messages, and touching the control makes
          // it visible. Typing again runs the validators and clears it.
          control.setErrors({ ...(control.errors ?? {}), [serverCheckError(check.error)]: true });
          control.markAsTouched();
          return;
        }
      }
      const result = await firstValueFrom(this.userService.editUser(write));
      // The service can also refuse by answering instead of throwing; this branch and the catch
      // both end in the same general save error.
      if (!result.success) {
        this.logger.error('Backend returned success: false', result);
        this.saveError.set(true);
        return;
      }
      // Dispatched only after the save is accepted. For a new account a reload of the full record
      // follows, after the local update.
      this.store.dispatch(ProfileActions.updateUserData(storeUpdate));
      if (this.isNewUser) this.store.dispatch(ProfileActions.getUserData({ id: write.userId }));
      // A newcomer whose sign-in a page asked for goes back to that page.
      const back = this.isNewUser ? this.signInReturn.take() : null;
      // Only an accepted save gets this far, so a failed attempt does not take the remembered
      // page. `navigateByUrl` accepts that page as one complete URL, while `navigate` works with
      // path segments.
      await (back ? this.router.navigateByUrl(back) : this.router.navigate(['/profile']));
    } catch (err) {
      const e = err as { error?: { message?: string }; message?: string };
      // Prefers the message in a response body, then the error's own message, and writes the whole
      // error as JSON only when both are missing.
      this.logger.error('Error saving user data:', e?.error?.message ?? e?.message ?? JSON.stringify(err));
      this.saveError.set(true);
    }
  }

  backClicked(): void {
    // Replaces the form's history entry, so the browser's back button does not return from the
    // profile to the form.
    void this.router.navigate(['/profile'], { replaceUrl: true });
  }
}
