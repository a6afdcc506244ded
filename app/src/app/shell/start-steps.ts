import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';

/** Resolves in a later task of its own: what follows it does not lengthen the task that came before. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * The app starts in steps, each in a task of its own, so that no step holds the page for long:
 * the script's evaluation (main.ts waits a task before bootstrapping), the providers and their
 * start-up, the root screen, then the first navigation. The router's own first navigation is
 * switched off for this (`withDisabledInitialNavigation` in app.config); it starts here, one task
 * after the root screen is made. The first screen still comes only when the start veil goes.
 */
export function provideStartInSteps(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The root screen is made once every initializer has settled, so after this task.
    provideAppInitializer(() => nextTask()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
  ]);
}
