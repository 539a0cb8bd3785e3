import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { ContextProvider } from '@lit/context';
import { image as deityImage, title as deityTitle } from 'virtual:first-paint-deity';
import { menuController, popoverController } from '@ionic/core/components';
import { servicesContext } from './services-context.js';
import type { Services } from './services.js';
import { MENU_PAGES, menuAction, type MenuEntry } from './menu.js';
import { loadPage, pushPage, setRootPage } from '../pages/navigation.js';
import '../pages/registry.js';
// The first screen of a first start, built in (every other screen is loaded when first shown).
import '../pages/location/location.page.js';
import { EXIT_PROMPT_HEADING_ID } from '../pages/exit-app/exit-prompt-heading.js';
import { defineSideMenu, prefersReducedMotion } from './ionic-setup.js';
import { focusedElement, hostOf, isDisabled } from '../platform/dialogs/focus.js';
import type { ListenerHandle } from '../platform/listener.js';
import './my-app.css';

/** The alert of a start-up made offline, before the app closes. */
export const OFFLINE_ALERT = 'Please Check Internet Connection';

type NavElement = HTMLIonNavElement;

/**
 * The root of the app: the side menu beside the navigation stack. It runs the start-up sequence once,
 * chooses the root screen, dispatches the menu, owns the back-key rule and shows the exit prompt.
 */
export class MyApp extends LitElement {
  /** The side-menu entries, in display order. */
  readonly pages: readonly MenuEntry[];
  /** The screen placed at the bottom of the stack at start-up ('location-page' or 'home-page'). */
  rootPage: 'location-page' | 'home-page' | undefined;
  /** True while the exit prompt is on screen. */
  isExitPagePresent = false;
  /** The navigation stack the menu and the back key act on. */
  nav!: NavElement;
  /** Settles when the start-up sequence has run and the side menu is drawn (tests and the browser harness wait on it). */
  readonly started: Promise<void>;

  /**
   * False until the first screen has been drawn: the side menu (some thirty components, all off screen)
   * is added in the frame after, so it does not delay the first screen.
   */
  private menuDrawn = false;
  private resolveStarted!: () => void;
  private backHandle: ListenerHandle | undefined;
  private tapHandle: ListenerHandle | undefined;

  constructor(readonly services: Services) {
    super();
    // Start-up, step 1 of 5 (the others run in `start()` once the navigation stack is ready): the side
    // menu's entries, and the services offered to every element below this one through `servicesContext`
    // (screens read them with `@consume`), before anything renders.
    this.pages = MENU_PAGES;
    new ContextProvider(this, { context: servicesContext, initialValue: services });
    this.started = new Promise((r) => (this.resolveStarted = r));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`
      <ion-app>
        ${this.menuDrawn ? this.renderMenu() : nothing}
        <ion-nav id="main-nav" .swipeGesture=${false} .animated=${!prefersReducedMotion()}></ion-nav>
      </ion-app>
    `;
  }

  /** The side menu: a head with the deity's picture and the app's name, then one entry per page. */
  private renderMenu() {
    return html`
        <ion-menu content-id="main-nav" type="overlay" aria-label="Menu">
          <ion-header class="ion-no-border">
            <div class="menu-head">
              <img
                class="menu-head__god"
                src=${deityImage.src}
                alt=${`Goddess ${deityTitle}`}
                width=${deityImage.width}
                height=${deityImage.height}
                loading="lazy"
                decoding="async"
              />
              <h2 class="menu-head__title">Tarovi Pooja</h2>
            </div>
          </ion-header>
          <ion-content>
            <ion-list lines="none" class="menu-list">
              ${this.pages.map(
                (p) => html`
                  <ion-item button detail="false" class="menu-entry" @click=${() => this.openPage(p)}>
                    <ion-icon slot="start" name=${p.icon} aria-hidden="true"></ion-icon>
                    <ion-label>${p.title}</ion-label>
                  </ion-item>
                `,
              )}
            </ion-list>
          </ion-content>
        </ion-menu>
    `;
  }

  protected override async firstUpdated(_changed: PropertyValues): Promise<void> {
    this.nav = this.querySelector('ion-nav')!;
    try {
      // The stack takes its root at once, before Ionic has set it up (it queues the change until then), so
      // the first screen's components are set up in the same frame as the stack's own.
      const placed = await this.start();
      // The first screen's title is its heading too (it takes no focus: nothing moved there).
      void this.nav.getActive().then((view) => view?.element && screenTitle(view.element));
      // Each screen remembers the control inside it that last had focus (the one that opened the next screen).
      this.nav.addEventListener('focusin', (e) => this.rememberFocus(e));
      // From here on every change of screen moves focus: back to that control when a screen comes back into
      // view (a pop), else to the new screen's title.
      this.nav.addEventListener('ionNavDidChange', () => void this.focusScreenTitle());
      // Offline the app closes instead; it draws no menu then.
      if (placed) {
        await Promise.all([afterNextPaint(), defineSideMenu()]);
        this.menuDrawn = true;
        this.requestUpdate();
        await this.updateComplete;
        const menu = this.querySelector('ion-menu');
        if (menu) this.followMenu(menu);
      }
    } finally {
      this.resolveStarted();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    void this.backHandle?.remove();
    void this.tapHandle?.remove();
    this.services.notification.stopKeeping();
  }

  /**
   * Start-up after the menu (step 1, in the constructor): style the status bar and hide the splash once
   * the platform is ready; check the network and choose the root screen (or say offline and close);
   * fetch the app's version; listen to the back key. Settles when the root screen is placed (true), or
   * offline once the app is closing (false).
   */
  private async start(): Promise<boolean> {
    const { platform, global } = this.services;

    // Step 2: once the platform is ready, the status bar takes the app's style and the splash screen goes.
    // Nothing below waits for this.
    platform.appShell.onReady(() => {
      void platform.appShell.setDefaultStatusBar();
      void platform.appShell.hideSplash();
    });

    // Step 3: online, the root screen is chosen from the stored location (the location chooser when none
    // is stored, else home, with the reminders' refresh check when they are on); offline, an alert says
    // so and the app closes. `hasNetwork()` shows its own toast when offline.
    let gate: Promise<boolean>;
    if (global.hasNetwork()) {
      gate = this.chooseRoot().then(() => true);
    } else {
      gate = this.closeOffline().then(() => false);
    }

    // Step 4: the app's one lookup of its version, kept on `GlobalProvider` whenever it arrives (the support
    // mail and the reminders' check after an update answer from it); a failure leaves it unknown.
    void global.readAppVersion();

    // Step 5: the hardware back key (on the web: the browser's Back and Escape) runs `onBackKey`.
    this.backHandle = await platform.appShell.onBackButton(() => void this.onBackKey());

    // Step 6: a tap on a reminder leads to the chant (the mantra list); while the app stays open the plan
    // is kept going (the refresh rule asked again every hour).
    this.tapHandle = await platform.notifications
      .onTapped(() => void gate.then((placed) => (placed ? this.openMantras() : undefined)))
      .catch((err: unknown) => (console.debug('reminder taps cannot be followed', err), undefined));
    this.services.notification.keepPlanning();
    return gate;
  }

  private async chooseRoot(): Promise<void> {
    const { global, notification } = this.services;
    if (!(await global.hasStoredLocation())) {
      this.rootPage = 'location-page';
    } else {
      // The switch as the provider read it at start-up: no second read before the first screen.
      if (notification.horaInd) this.dateComparision();
      this.rootPage = 'home-page';
    }
    await setRootPage(this.nav, this.rootPage);
  }

  private async closeOffline(): Promise<void> {
    // hasNetwork() has shown its toast already.
    const alert = await this.services.platform.dialogs.alert({ message: OFFLINE_ALERT });
    await alert.dismissed;
    await this.exitApp();
  }

  /**
   * Opens the mantra list (a reminder was tapped): on top of the stack, unless it is on top already; a
   * screen with a dialog open gets the list on top all the same.
   */
  async openMantras(): Promise<void> {
    const top = await this.nav.getActive();
    if (top?.component === 'mantras-page') return;
    if (await menuController.isOpen()) await menuController.close();
    await pushPage(this.nav, 'mantras-page');
  }

  /** The start-up refresh check of the reminders; runs without being awaited. */
  dateComparision(): void {
    this.services.notification.dateComparision().catch((err: unknown) => console.debug('refresh check failed', err));
  }

  /**
   * The back key: close an open side menu; else close a showing video; else pop a pushed screen, or offer
   * the exit prompt on the root.
   */
  async onBackKey(): Promise<void> {
    const menu = this.querySelector('ion-menu');
    // "show-menu" stays until the menu has slid out, so a key that Ionic's menu already took (Escape
    // inside the menu starts its close) still counts as closing the menu, not as a second back.
    if (menu && (menu.classList.contains('show-menu') || (await menu.isOpen()))) {
      await menu.close();
    } else if (this.services.video.closeShowing()) {
      // The full-screen video lies over every screen: the back key closes it, as a phone's player does.
    } else if (await this.nav.canGoBack()) {
      await this.nav.pop();
    } else {
      await this.exitWindow();
    }
  }

  /**
   * Moves keyboard and screen-reader focus into the screen now on top: to the control that last had focus
   * on it when it comes back into view (the one that opened the screen just popped), else to its title,
   * made a level-1 heading that takes focus from script only (so it is no extra tab stop and shows no ring).
   */
  async focusScreenTitle(): Promise<void> {
    const view = await this.nav.getActive();
    const page = view?.element;
    if (!page) return;
    const opener = this.lastFocus.get(page);
    if (opener?.isConnected && page.contains(hostOf(opener)) && !isDisabled(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    screenTitle(page)?.focus({ preventScroll: true });
  }

  /** The last focused control of each screen on the stack (looked up through shadow roots). */
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();

  private rememberFocus(e: FocusEvent): void {
    const target = e.composedPath()[0];
    if (!(target instanceof HTMLElement)) return;
    const page = hostOf(target).closest('ion-nav > *');
    // A title that took focus is where a screen starts, not a control that opened anything.
    if (page && !target.matches('[data-screen-title]')) this.lastFocus.set(page, target);
  }

  /**
   * The side menu gives focus back to the control that opened it when it closes with focus still inside it
   * or lost, as on Escape: the control focused when it opened, else the menu button of the screen on top (a
   * tap on Ionic's menu button does not focus it). An entry that opened a screen has moved focus already.
   */
  private followMenu(menu: HTMLIonMenuElement): void {
    let opener: HTMLElement | null = null;
    menu.addEventListener('ionWillOpen', () => {
      const now = focusedElement();
      opener = now && !menu.contains(hostOf(now)) ? now : null;
    });
    menu.addEventListener('ionDidClose', () => {
      const now = focusedElement();
      if (now && !menu.contains(hostOf(now))) return;
      void this.nav.getActive().then((view) => {
        const button = view?.element?.querySelector('ion-menu-button');
        const target = opener?.isConnected ? opener : (button?.shadowRoot?.querySelector('button') ?? null);
        target?.focus({ preventScroll: true });
      });
    });
  }

  /** Shows the exit prompt unless it already shows. */
  async exitWindow(): Promise<void> {
    if (this.isExitPagePresent) return;
    // Set before the asynchronous create, so a second key press during creation opens nothing.
    this.isExitPagePresent = true;
    try {
      await loadPage('exit-app-page');
      // The prompt is created by tag name, with no properties: it takes its services through `@consume`
      // like any screen. That works because Ionic attaches overlays inside `ion-app`, which this element
      // renders into its own light DOM, so the prompt's context request reaches this element's provider.
      const popover = await popoverController.create({
        component: 'exit-app-page',
        cssClass: 'exit-popover',
        // A modal dialog named by its heading, for screen readers.
        htmlAttributes: { role: 'dialog', 'aria-labelledby': EXIT_PROMPT_HEADING_ID },
      });
      void popover.onDidDismiss().then(() => (this.isExitPagePresent = false));
      await popover.present();
    } catch (err) {
      this.isExitPagePresent = false;
      throw err;
    }
  }

  /** Closes the app. */
  async exitApp(): Promise<void> {
    await this.services.outward.exitApp();
  }

  /** Runs the action of the menu entry `page` (by its title) and closes the menu. */
  openPage(page: MenuEntry): void {
    // The screen below the menu was left through its menu button: focus goes back there when it shows again.
    void this.nav.getActive().then((view) => {
      const button = view?.element?.querySelector('ion-menu-button')?.shadowRoot?.querySelector('button');
      if (view?.element && button) this.lastFocus.set(view.element, button);
    });
    void this.closeMenu();
    const action = menuAction(page.title);
    if (action === null) return;
    // A way out of the app is the outward provider's method of that name; any other entry pushes its screen.
    if (typeof action === 'string') void this.services.outward[action]();
    else void pushPage(this.nav, action.screen);
  }

  /**
   * Closes the side menu. Ionic ignores a close while the menu is still sliding in (an entry tapped at
   * once): it is closed as soon as it is open.
   */
  private async closeMenu(): Promise<void> {
    if (await menuController.close()) return;
    const menu = this.querySelector('ion-menu');
    if (!menu || !menu.classList.contains('show-menu')) return;
    if (await menu.isOpen()) {
      await menu.close();
    } else {
      menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
    }
  }
}

/**
 * The title of screen `page` (its `ion-title`, or the heading marked `data-screen-title` of a screen without
 * a title bar), made a level-1 heading that script can focus; null when it has none.
 */
function screenTitle(page: Element): HTMLElement | null {
  const title = page.querySelector<HTMLElement>('ion-title, [data-screen-title]');
  if (!title) return null;
  if (title.tagName === 'ION-TITLE') {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  }
  title.setAttribute('data-screen-title', '');
  title.setAttribute('tabindex', '-1');
  return title;
}

/**
 * Settles once the browser has painted the coming frame (a task queued from the frame's callback runs after
 * its paint), or after 100 ms in a hidden page, where frames do not come.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    requestAnimationFrame(() => setTimeout(done, 0));
    setTimeout(done, 100);
  });
}

customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
