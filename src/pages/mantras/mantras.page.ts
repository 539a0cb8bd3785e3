import { html } from 'lit';
import { PageElement } from '../page-element.js';

/** The mantra list (placeholder: header only, filled by the chanting feature). */
export class MantrasPage extends PageElement {
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
customElements.define('mantras-page', MantrasPage);
