import { html } from 'lit';
import { PageElement } from '../page-element.js';

/** The location chooser (placeholder: header only, filled by the location feature). */
export class LocationPage extends PageElement {
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="" text=""></ion-back-button></ion-buttons>
          <ion-title>Choose Location</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
customElements.define('location-page', LocationPage);
