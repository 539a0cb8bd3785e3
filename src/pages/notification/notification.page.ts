import { html } from 'lit';
import { PageElement } from '../page-element.js';

/** The reminder switch screen (placeholder: header only, filled by the reminder feature). */
export class NotificationPage extends PageElement {
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title>Notification</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
customElements.define('notification-page', NotificationPage);
