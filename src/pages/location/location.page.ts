import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { PageElement } from '../page-element.js';
import { setRootPage } from '../navigation.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import { lookupFailureText, noPlacesText, placeLine, searchAction, SEARCH_FIELD_UNITS, searchLimitNote } from './location-rules.js';
import { withinQueryLimit } from '../../domain/geo-request.js';
import { fadedFigure } from '../faded-figure.js';
import '../first-screen-background.css';
import './location.page.css';

for (const define of [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineBackButton,
  defineContent,
  defineSearchbar,
  defineList,
  defineItem,
  defineLabel,
]) {
  define();
}

export const SEARCH_PLACEHOLDER = 'Start typing and select ...';
/** What screen readers call the search field. */
export const SEARCH_LABEL = 'Search places';
/** Milliseconds the search text must stay unchanged before a lookup. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** The navigation stack as this screen uses it. */
type Nav = Pick<HTMLIonNavElement, 'setRoot' | 'pop' | 'canGoBack'>;

/**
 * The location chooser: the user types a place name, the geo service suggests places, and a tap stores
 * the chosen place and makes the home screen the root. Root at first start; pushed from the menu later.
 */
export class LocationPage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The search text. */
  @state() autocomplete = { query: '' };
  /** The places listed, in order. */
  @state() autocompleteItems: DeviceLocation[] = [];
  /** The text of the last lookup that found no place (said in place of the list), or null. */
  @state() noMatch: string | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.init();
  }

  /** Each showing starts empty, then lists the stored place, if any. */
  private async init(): Promise<void> {
    this.autocompleteItems = [];
    this.autocomplete = { query: '' };
    try {
      const stored = await this.services.global.getDeviceLocation();
      if (stored) this.autocompleteItems = [stored];
    } catch (err) {
      console.debug('the stored location could not be read', err);
    }
  }

  /** Runs when the search text has stayed unchanged for a second. */
  updateSearch(): void {
    const query = this.autocomplete.query;
    switch (searchAction(query)) {
      case 'clear':
        this.autocompleteItems = [];
        this.noMatch = null;
        return;
      case 'keep':
        return;
      case 'lookup':
        // Each answer replaces the list as it arrives, so the last to arrive stays shown.
        this.services.global.getPlacePredictions(query).then(
          (places: DeviceLocation[]) => {
            this.autocompleteItems = places;
            // Offline the lookup yields nothing too, but the toasts have said why.
            this.noMatch = places.length === 0 && this.services.global.online.value ? query : null;
          },
          (err: unknown) => {
            console.debug('the place lookup failed', err);
            void this.services.platform.dialogs.alert({ message: lookupFailureText(err, query) });
          },
        );
    }
  }

  /** Stores the tapped place and returns to a fresh home screen. */
  async chooseItem(item: DeviceLocation): Promise<void> {
    const { global, notification } = this.services;
    await global.choosePlace(item);
    const nav = this.nav();
    if (nav) await setRootPage(nav, 'home-page');
    if (await notification.remindersOn()) {
      notification.silentRefresh().catch((err: unknown) => console.debug('reminder refresh failed', err));
    }
  }

  /**
   * The search field's cancel button. Pushed from the menu, it closes the chooser; as the first screen
   * (nothing to go back to) it clears the search instead.
   */
  async dismiss(): Promise<void> {
    const nav = this.nav();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return;
    }
    this.autocomplete = { query: '' };
    this.updateSearch();
  }

  private nav(): Nav | null {
    return this.closest('ion-nav');
  }

  protected override firstUpdated(): void {
    // Ionic names its search field "search text" and passes no label on: it is named here, once Ionic
    // has drawn the field.
    const bar = this.querySelector('ion-searchbar');
    if (!bar) return;
    const name = () => {
      const input = bar.querySelector('input');
      input?.setAttribute('aria-label', SEARCH_LABEL);
      return !!input;
    };
    if (name()) return;
    const watch = new MutationObserver(() => name() && watch.disconnect());
    watch.observe(bar, { childList: true, subtree: true });
  }

  /**
   * Keeps the field's text within the place search's limit as it counts (each keystroke, before the
   * search waits its second): the browser's `maxlength` counts UTF-16 units, not characters. A text an
   * input method is still composing is left alone (setting the value would break the composition, and
   * the keyboard may enter it twice); it is kept within the limit once composed (`compositionend`).
   */
  private keepWithinLimit(e: Event): void {
    const input = e.target;
    if (!(input instanceof HTMLInputElement)) return;
    if (e instanceof InputEvent && e.isComposing) return;
    const kept = withinQueryLimit(input.value);
    if (kept === input.value) return;
    const caret = Math.min(input.selectionStart ?? kept.length, kept.length);
    (e.currentTarget as HTMLIonSearchbarElement).value = kept;
    input.value = kept;
    input.setSelectionRange(caret, caret);
  }

  private onInput(e: Event): void {
    this.autocomplete = { query: (e.target as HTMLIonSearchbarElement).value ?? '' };
    this.updateSearch();
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title><span class="screen-title">Choose Location</span></ion-title>
        </ion-toolbar>
        <ion-toolbar class="location-search">
          <!-- The iOS style on every platform: a search icon and a "Cancel" text button, which reads right
               at first start too (the Android style puts a back arrow where there is nothing to go back to). -->
          <ion-searchbar
            mode="ios"
            .value=${this.autocomplete.query}
            placeholder=${SEARCH_PLACEHOLDER}
            .debounce=${SEARCH_DEBOUNCE_MS}
            show-cancel-button="always"
            cancel-button-text="Cancel"
            maxlength=${SEARCH_FIELD_UNITS}
            @input=${this.keepWithinLimit}
            @compositionend=${this.keepWithinLimit}
            @ionInput=${this.onInput}
            @ionCancel=${() => void this.dismiss()}
          ></ion-searchbar>
          <p class="location-limit" role="status">${searchLimitNote(this.autocomplete.query)}</p>
        </ion-toolbar>
      </ion-header>
      <ion-content class="location-content first-screen-background">
        <div class="location-god" aria-hidden="true">${fadedFigure('high')}</div>
        <ion-list class="location-list" lines="full">
          ${this.autocompleteItems.map(
            (item) => html`
              <ion-item button detail="false" class="location-item" @click=${() => void this.chooseItem(item)}>
                <ion-label>${placeLine(item)}</ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
        <p class="location-none" role="status">${this.noMatch === null ? '' : noPlacesText(this.noMatch)}</p>
      </ion-content>
    `;
  }
}

customElements.define('location-page', LocationPage);

declare global {
  interface HTMLElementTagNameMap {
    'location-page': LocationPage;
  }
}
