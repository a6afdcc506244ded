// The module of Ionic's custom-element build that defines `initialize` (see ionic-initialize.ts).
declare module '@ionic/core/components/p-DOFCbuQR.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
