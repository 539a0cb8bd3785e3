import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { PageElement } from '../page-element.js';
import { pushPage } from '../navigation.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import { deityFigure, deityTitle, findMantra, mantraAudioFolder, type DeityEntry, type MantraEntry } from '../../domain/catalogue.js';
import { mantraAudioFileName, mantraAudioUrl } from '../../domain/media-addresses.js';
import type { Dialogs } from '../../platform/dialogs/dialogs.js';
import './mantras.page.css';

for (const define of [defineHeader, defineToolbar, defineButtons, defineBackButton, defineContent]) define();

/** What a failed fetch of mantra `name`'s audio says. */
export function fetchFailedText(name: string): string {
  return `“${name}” could not be downloaded. Please check your internet connection and try again.`;
}

/**
 * The "Loading..." spinner is one dialog for the whole app, and a fetch started by a list that has
 * since been left still ends later: it shows while any fetch runs and hides when the last one is over,
 * so one tap's spinner is never hidden by another's.
 */
const spinnerHolds = new WeakMap<Dialogs, number>();
async function holdSpinner(dialogs: Dialogs): Promise<void> {
  const holds = (spinnerHolds.get(dialogs) ?? 0) + 1;
  spinnerHolds.set(dialogs, holds);
  if (holds === 1) await dialogs.showSpinner({ title: '', message: 'Loading...' }).catch((err: unknown) => console.debug('no spinner', err));
}
async function letGoSpinner(dialogs: Dialogs): Promise<void> {
  const holds = Math.max(0, (spinnerHolds.get(dialogs) ?? 0) - 1);
  spinnerHolds.set(dialogs, holds);
  if (holds === 0) await dialogs.hideSpinner().catch((err: unknown) => console.debug('the spinner could not be hidden', err));
}

/**
 * The mantra list. A tap on a row makes sure the mantra's audio is stored (fetching it the first time,
 * behind the "Loading..." spinner) and opens the player for it.
 *
 * While one tap is being handled (the catalogue read, the existence check or the fetch), further taps
 * on any row are ignored: the spinner, once up, covers the list anyway, and this keeps the brief moment
 * before it from opening two players. Two fetches of one file never run: `MediaProvider` joins them.
 */
export class MantrasPage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The deity whose mantras are listed (title, figure and mantras); unset until god.json has been read. */
  @state() deity: DeityEntry | null = null;

  /** The deity's mantras, in display order; empty until god.json has been read (or when it cannot be). */
  get mantras(): readonly MantraEntry[] {
    return this.deity?.mantras ?? [];
  }
  /** The tapped mantra's `fileName`. */
  audioPath: string | undefined;
  /** The address the tapped mantra's audio is fetched from. */
  audioUrl: string | undefined;
  /** A tap is being handled. */
  private busy = false;
  private constructed = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.constructed) return;
    this.constructed = true;
    this.services.catalogue.deity().then(
      (deity) => void (this.deity = deity),
      (err: unknown) => console.debug('god.json could not be read', err),
    );
  }

  /** A tap on the row of `mantra` (its `path` is the row's thumbnail, not used further). */
  async mantraCount(mantra: string, _path: string): Promise<void> {
    const { platform, global, catalogue, media, settings } = this.services;
    // Sound may start only from a user gesture, and the player starts after asynchronous work.
    media.unlockAudio();
    if (this.busy) return;
    if (!global.hasNetwork()) return;
    this.busy = true;
    try {
      const deity = await catalogue.deity();
      const entry = deity ? findMantra(deity, mantra) : null;
      if (!deity || !entry) {
        console.debug(`the catalogue has no mantra "${mantra}"`);
        return;
      }
      this.audioPath = entry.fileName;
      this.audioUrl = mantraAudioUrl(mantraAudioFolder(deity), entry.fileName, settings.mediaBaseUrl);
      const fileName = mantraAudioFileName(entry.fileName);
      const stored = await media.isStored(fileName);
      if (!this.isConnected) return;
      if (stored) {
        await this.openPlayer(mantra);
        return;
      }
      await holdSpinner(platform.dialogs);
      let failed = false;
      try {
        await media.downloadAudioFile(this.audioUrl, fileName);
        if (this.isConnected) await this.openPlayer(mantra);
      } catch (err) {
        console.debug('the mantra audio could not be fetched', err);
        failed = true;
      } finally {
        await letGoSpinner(platform.dialogs);
      }
      // Said once the spinner has gone, and only while the list still shows (leaving it is no failure).
      if (failed && this.isConnected) {
        await platform.dialogs.alert({ message: fetchFailedText(mantra) }).catch((err: unknown) => console.debug('no alert', err));
      }
    } catch (err) {
      console.debug('the mantra could not be opened', err);
    } finally {
      this.busy = false;
    }
  }

  private async openPlayer(name: string): Promise<void> {
    const nav = this.closest('ion-nav');
    if (nav) await pushPage(nav, 'mantra-play-page', { name });
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="mantras-content">
        <div class="mantras-lamps" aria-hidden="true">
          <img class="mantras-lamp mantras-lamp--tall mantras-lamp--outer-left" src="assets/imgs/oil-lamp.gif" alt="" />
          <img class="mantras-lamp mantras-lamp--short mantras-lamp--inner-left" src="assets/imgs/oil-lamp-3.gif" alt="" />
          <img class="mantras-lamp mantras-lamp--short mantras-lamp--inner-right" src="assets/imgs/oil-lamp-3.gif" alt="" />
          <img class="mantras-lamp mantras-lamp--tall mantras-lamp--outer-right" src="assets/imgs/oil-lamp.gif" alt="" />
        </div>
        <div class="mantras-body">
          <div class="mantras-deity" aria-hidden="true">
            <img class="mantras-wheel" src="assets/imgs/chakra.png" alt="" />
            ${this.deity ? html`<img class="mantras-goddess" src=${deityFigure(this.deity)} alt="" />` : nothing}
          </div>
          <ul class="mantras-list">
            <li class="mantras-row mantras-row--title"><h1 class="mantras-title" data-screen-title>${this.deity ? `${deityTitle(this.deity)} Mantras` : ''}</h1></li>
            ${this.mantras.map(
              (m) => html`<li class="mantras-row">
                <button class="mantras-item" type="button" @click=${() => void this.mantraCount(m.name, m.path)}>
                  <img class="mantras-thumb" src=${m.path} alt="" />
                  <span class="mantras-name">${m.name}</span>
                  <img class="mantras-play" src="assets/imgs/play-btn1.png" alt="" />
                </button>
              </li>`,
            )}
          </ul>
        </div>
      </ion-content>
    `;
  }
}
customElements.define('mantras-page', MantrasPage);

declare global {
  interface HTMLElementTagNameMap {
    'mantras-page': MantrasPage;
  }
}
