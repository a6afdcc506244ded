/**
 * Ionic's `initialize` (its config, the platform classes and the mode every element reads),
 * taken from the module that defines it. Its own entry point re-exports every controller,
 * transition and gesture of Ionic, and none of them is free of side effects for the bundler,
 * so importing `initialize` from there would put all of them in the first bundle. The module is
 * the one `ion-app` itself imports; ionic-initialize.spec.ts checks that it is still the
 * function Ionic's entry point exports, so an Ionic update that moves it fails the tests.
 */
export { i as initialize } from '@ionic/core/components/p-DOFCbuQR.js';
