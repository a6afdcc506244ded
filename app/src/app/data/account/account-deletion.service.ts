/*
 * Turns three account actions into calls of hosted functions of the same name and reduces each
 * outcome to a boolean. They share one private path, which reads the answer and catches failures,
 * so a subscriber gets false for a failed call instead of an error.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { catchError, map } from 'rxjs/operators';
import { FunctionCallError, HostedFunctions } from '../../platform/functions';
import { LoggerService } from '../../shared/services/logger.service';

interface SuccessAnswer {
  success?: unknown;
}

/** Suspends, reactivates and deletes the signed-in account; each yields whether the function succeeded. */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly functions = inject(HostedFunctions);
  private readonly logger = inject(LoggerService);

  suspendAccount(): Observable<boolean> {
    return this.call('suspendAccount', {}, 'Error suspending account:');
  }

  reactivateAccount(): Observable<boolean> {
    return this.call('reactivateAccount', {}, 'Error reactivating account:');
  }

  deleteAccount(confirmationWord: string): Observable<boolean> {
    return this.call('deleteAccount', { confirmationWord }, 'Error deleting account:');
  }

  private call(name: string, body: object, failure: string): Observable<boolean> {
    // The strict comparison lets a null answer, a missing field or a text such as 'true' count as
    // failure.
    return this.functions.call<SuccessAnswer | null>(name, 'whenSignedIn', { form: 'json', body }).pipe(
      map((answer) => answer?.success === true),
      catchError((err: unknown) => {
        // Only a FunctionCallError carries a status and body; any other error is logged with
        // status 0 and a null body.
        const e = err instanceof FunctionCallError ? err : null;
        this.logger.error(failure, {
          status: e?.status ?? 0,
          message: err instanceof Error ? err.message : String(err),
          backendError: e?.body ?? null,
        });
        return of(false);
      }),
    );
  }
}
