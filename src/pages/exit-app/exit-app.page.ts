import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { PageElement } from '../page-element.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import './exit-app.page.css';
import { EXIT_PROMPT_HEADING_ID } from './exit-prompt-heading.js';

defineButton();
// The prompt is the app's only popover: the popover component comes with it, not with the first screen.
definePopover();

/** How long "Exit" stays disabled after the prompt opens. */
export const EXIT_DELAY_MS = 5000;

export const EXIT_PROMPT_TEXT =
  'We have added a lot more astrological and spiritual features in our newly launched Kalder App. Now, start using Dharvel in Kalder App.Try Now.';

/**
 * The exit prompt, shown as a popover on the root screen's back key: recommends the companion app,
 * with "Exit" held back for five seconds and "Download" usable at once.
 */
export class ExitAppPage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** "Exit" is disabled while this is true. */
  @state() exitInd = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.timer = setTimeout(() => (this.exitInd = false), EXIT_DELAY_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  /** Closes the app. */
  exitAppBtn(): void {
    if (this.exitInd) return;
    void this.services.outward.exitApp();
  }

  /**
   * Opens the companion app's store page; its outcome is not reported. Offline the app says so itself
   * (the toast of the network check) instead of opening a browser error page.
   */
  downloadKalderApp(): void {
    void this.services.outward.openCompanionApp();
  }

  protected override render() {
    return html`
      <div class="exit-prompt">
        <img class="exit-prompt__icon" src="assets/imgs/iconlogo.png" alt="Kalder app icon" width="72" height="72" />
        <h2 class="exit-prompt__text" id=${EXIT_PROMPT_HEADING_ID}>${EXIT_PROMPT_TEXT}</h2>
        <div class="exit-prompt__buttons">
          <div class="exit-prompt__half">
            <ion-button class="exit-btn" shape="round" size="small" fill="outline" ?disabled=${this.exitInd} @click=${() => this.exitAppBtn()}
              >Exit</ion-button
            >
          </div>
          <div class="exit-prompt__half">
            <ion-button class="download-btn" shape="round" size="small" @click=${() => this.downloadKalderApp()}>Download</ion-button>
          </div>
        </div>
      </div>
    `;
  }
}

customElements.define('exit-app-page', ExitAppPage);
