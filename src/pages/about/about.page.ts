/*
 * Renders the about screen and registers it as the `about-page` element. The fixed texts and the
 * version come with the first render; the deity is asked of the catalogue when the element is
 * first attached, and storing her in `deity` makes Lit render again with the picture, the
 * paragraphs and the invitation. If she cannot be read, those parts stay out and the rest of the
 * screen is unaffected.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { PageElement } from '../page-element.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import { deityImage, deityTitle, mantraCountWord, type DeityEntry } from '../../domain/catalogue.js';
import '../first-screen-background.css';
import './about.page.css';

// The template uses these tags; a tag that is not defined stays a plain element without Ionic's
// layout or behaviour.
for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineBackButton, defineContent]) define();

/** The about screen: the deity, the app's version, the maker and a link to its website. */
export class AboutPage extends PageElement {
  /**
   * Filled from the context while the element connects, unless it was set beforehand. It is used
   * without a check for a missing value, so a provider has to exist above the page by then.
   */
  @consume({ context: servicesContext })
  services!: Services;

  /** The deity of the catalogue (picture, name, the paragraphs about her, how many mantras); unset until god.json has been read. */
  @state() deity: DeityEntry | null = null;
  /**
   * Set at the first attachment and not cleared, so an element that is moved or attached again
   * does not ask for the deity a second time, even after a failed read.
   */
  private constructed = false;

  override connectedCallback(): void {
    // Has to run first: the context consumer receives `services` during this call, and the
    // catalogue is reached through it below.
    super.connectedCallback();
    if (this.constructed) return;
    this.constructed = true;
    // The second handler takes a failed read: it is logged at debug level and `deity` stays null.
    this.services.catalogue.deity().then(
      (deity) => (this.deity = deity),
      (err: unknown) => console.debug('god.json could not be read', err),
    );
  }

  /**
   * Opens the maker's website in the system browser, with its address bar showing, outside the app.
   * Offline the app says so itself (the toast of the network check) instead of opening a browser error page.
   */
  gotoWebsite(): void {
    void this.services.outward.openWebsite();
  }

  protected override render() {
    // An unset version becomes empty text, so the line reads "Version - " with nothing after it.
    const version = this.services.global.appVersion ?? '';
    // Lit inserts the catalogue's strings as text, so a "<b>" in a paragraph is shown as typed.
    // Three mantras under the title Tarovi give "the three selected Tarovi mantras". The link
    // keeps a real `href`, and its handler calls `preventDefault` first, as the web view would
    // otherwise follow the address itself.
    return html`
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title><span class="screen-title">About</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="about-content first-screen-background">
        <div class="about">
          ${
            this.deity
              ? html`<img class="about__god" src=${deityImage(this.deity)} alt=${`Goddess ${deityTitle(this.deity)}`} width="720" height="900" />`
              : nothing
          }
          <p class="about__version">Version - ${version}</p>
          ${(this.deity?.about ?? []).map((paragraph) => html`<p>${paragraph}</p>`)}
          ${
            this.deity
              ? html`<p>
                We invite you to offer her pooja with devotion and to listen to and chant the ${mantraCountWord(this.deity)} selected
                ${deityTitle(this.deity)} mantras.
              </p>`
              : nothing
          }
          <img class="about__maker" src="assets/imgs/kalder.png" alt="Kalder" width="720" height="240" loading="lazy" decoding="async" />
          <p>
            Kalder brings astrology and spiritual guidance to your phone: personal horoscopes, birth charts, match making,
            auspicious times and answers from experienced astrologers.
          </p>
          <p>
            Visit our website to learn more, and please leave us your feedback and ratings:
            <a class="about__link" href=${this.services.settings.website} @click=${(e: Event) => (e.preventDefault(), this.gotoWebsite())}
              >${this.services.settings.websiteName}</a
            >
          </p>
          <p class="about__credit">Place names: GeoNames (geonames.org), CC BY 4.0.</p>
          <p class="about__rights">© ${new Date().getFullYear()} Kalder. All rights reserved.</p>
        </div>
      </ion-content>
    `;
  }
}

// Runs on import; defining the same name twice would throw.
customElements.define('about-page', AboutPage);
