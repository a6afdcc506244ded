/*
 * Checks the account calls at the HTTP level: which address, body and token go out, and which
 * boolean comes back for a given answer. Each call test subscribes through firstValueFrom, lets
 * pending work settle, then answers the captured request and awaits the result. The result is
 * awaited last because it cannot resolve before the request has been answered.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { resetPlatformSettings } from '../../platform/app';
import { functionsTestBed, FunctionsTestBed, settle } from '../testing/functions-test-bed';
import { deletionWordFor } from '@tovrena/contracts';
import { AccountDeletionService } from './account-deletion.service';

let bed: FunctionsTestBed;
let service: AccountDeletionService;
let errors: unknown[][];

beforeEach(() => {
  errors = [];
  // Collects the arguments of each logged error instead of printing them, so the failure tests can
  // look at what was reported.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  bed = functionsTestBed('u1');
  service = TestBed.inject(AccountDeletionService);
});
afterEach(async () => {
  await settle();
  // Fails the test if a request went out that it neither expected nor answered.
  bed.http.verify();
  vi.restoreAllMocks();
  resetPlatformSettings();
});

describe('AccountDeletionService', () => {
  it.each([['es-ES', 'eliminar'], ['en-US', 'delete'], [undefined, 'delete']])('asks %s speakers for %s', (lang, word) => {
    expect(deletionWordFor(lang)).toBe(word);
  });

  // Only the boolean true counts as success; the text 'true' and an answer without the field both
  // yield false.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ success: 'true' }, false],
    [{}, false],
  ])('deleteAccount answered %o yields %s', async (answer, yields) => {
    const result = firstValueFrom(service.deleteAccount('eliminar'));
    await settle();
    const req = bed.http.expectOne('/fn/deleteAccount');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ confirmationWord: 'eliminar' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-u1');
    req.flush(answer);
    expect(await result).toBe(yields);
  });

  it('a refused call yields false and logs its status, message and body', async () => {
    const result = firstValueFrom(service.suspendAccount());
    await settle();
    bed.http.expectOne('/fn/suspendAccount').flush({ error: { code: 'unauthenticated' } }, { status: 401, statusText: 'no' });
    expect(await result).toBe(false);
    // The logger may put arguments of its own in front, so the calls are flattened, undefined is
    // dropped and the last two values are taken as message and detail.
    const [message, detail] = errors.flat().filter((e) => e !== undefined).slice(-2) as [string, { status: number; backendError: unknown }];
    expect(String(message)).toContain('Error suspending account:');
    expect(detail).toMatchObject({ status: 401, backendError: { error: { code: 'unauthenticated' } } });
  });

  it('signed out, the request goes without a token and its refusal yields false', async () => {
    bed.signIn(null);
    const result = firstValueFrom(service.reactivateAccount());
    await settle();
    const req = bed.http.expectOne('/fn/reactivateAccount');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ error: { code: 'unauthenticated' } }, { status: 401, statusText: 'no' });
    expect(await result).toBe(false);
  });
});
