import { html } from 'lit';
import { PageElement } from '../page-element.js';

/** The home screen (placeholder: header only, filled by the home-screen feature). */
export class HomePage extends PageElement {
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
          <ion-title>Tarovi Dharvel</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
customElements.define('home-page', HomePage);
