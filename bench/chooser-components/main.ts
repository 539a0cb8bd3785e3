// A second yardstick for the cold start: the blank Lit + Ionic page (bench/blank-lit-ionic) drawing the
// location chooser's kit components, and nothing of the app: the navigation stack with one screen whose
// header holds the back button, the title and the search field with its cancel button, above an empty list.
// No services, no start-up checks, no pictures, no app styles. What it costs over the blank page is what
// the chooser's components cost the kit itself; the app cannot start faster than this.
// Keep the markup in step with src/pages/location/location.page.ts.
import { LitElement, html } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

initialize();
for (const define of [
  defineApp,
  defineNav,
  defineHeader,
  defineToolbar,
  defineButtons,
  defineBackButton,
  defineTitle,
  defineSearchbar,
  defineContent,
  defineList,
]) {
  define();
}

class ChooserScreen extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title>Choose Location</ion-title>
        </ion-toolbar>
        <ion-toolbar>
          <ion-searchbar
            mode="ios"
            placeholder="Start typing and select ..."
            show-cancel-button="always"
            cancel-button-text="Cancel"
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content><ion-list lines="full"></ion-list></ion-content>
    `;
  }
}
customElements.define('chooser-screen', ChooserScreen);

const app = document.createElement('ion-app');
const nav = document.createElement('ion-nav');
app.append(nav);
document.body.append(app);
void nav.setRoot('chooser-screen');
