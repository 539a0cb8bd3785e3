// Ionic's own build of `ion-icon`, on the same component runtime as the rest of `@ionic/core` (its back and
// menu buttons define this one). Defining the `ionicons` package's build instead would download a second
// runtime. The package ships this module without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export function defineCustomElement(): void;
}
