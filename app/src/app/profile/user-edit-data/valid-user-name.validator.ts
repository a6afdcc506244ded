import { inject, Injectable } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { catchError, map, Observable, of, switchMap, take, timer } from 'rxjs';
import { UserService } from '../../data/users/user.service';

/** Typing pause after which a user name's availability is looked up. */
export const USER_NAME_CHECK_DEBOUNCE_MS = 400;

/** The availability check of a user name, as an asynchronous form validator. */
@Injectable({ providedIn: 'root' })
export class ValidUserNameValidator {
  private readonly users = inject(UserService);

  validUserName(): (control: AbstractControl) => Observable<ValidationErrors | null> {
    // Forms drop the check of an older value when the value changes, so each
    // change restarts the pause and only the last value is looked up.
    return (control: AbstractControl): Observable<ValidationErrors | null> => {
      if (!control.value) return of(null);
      return timer(USER_NAME_CHECK_DEBOUNCE_MS).pipe(
        switchMap(() => this.users.validateUserName(String(control.value ?? '').trim().toLowerCase())),
        map((taken) => (taken ? { userNameTaken: true } : null)),
        catchError(() => of({ serverError: true })),
        take(1),
      );
    };
  }
}
