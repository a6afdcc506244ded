import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { isUnsafeText } from './sanitize-text';

/** Refuses a non-empty text that the app would not store as it stands. */
export function unsafeTextValidator(): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = control.value;
    return typeof value === 'string' && value !== '' && isUnsafeText(value) ? { unsafeText: true } : null;
  };
}
