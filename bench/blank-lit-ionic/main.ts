// The cold-start yardstick: a blank Lit 3 page on Ionic 9 web components with the same first-screen frame as
// the app (ion-app, a header with a title, a content area), built and served the same way. Nothing else.
import { LitElement, html } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

initialize();
for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineContent]) define();

class BlankPage extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
  protected override render() {
    return html`<ion-app>
      <ion-header><ion-toolbar><ion-title>Choose Location</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>
    </ion-app>`;
  }
}
customElements.define('blank-page', BlankPage);
document.body.append(new BlankPage());
