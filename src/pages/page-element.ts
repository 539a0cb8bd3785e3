import { LitElement } from 'lit';

/**
 * Base class of every screen. Screens render into their own light DOM, so Ionic's page styles and
 * transitions apply, and `componentOnReady()` resolves on Lit's first render, which `ion-nav` awaits
 * before it animates a pushed screen in.
 */
export class PageElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Resolves once the screen has rendered for the first time. */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    return this;
  }
}
