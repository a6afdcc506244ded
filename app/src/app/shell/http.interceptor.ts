import { HttpInterceptorFn } from '@angular/common/http';

/** The app's one request interceptor; requests currently pass through unchanged. */
export const appHttpInterceptor: HttpInterceptorFn = (req, next) => next(req);
