import { LitElement, html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { servicesContext } from '../../app/services-context.js';
import './practice-vow-line.css';
import type { Services } from '../../app/services.js';
import type { PracticeProvider } from '../../providers/practice/practice.provider.js';

/**
 * One line of vow progress for the mantra `mantra` ("Day 12 of 48 · 54 of 108 today"), following the
 * practice log as it changes; nothing when no vow is on that mantra. Used by the player's footer.
 */
export class PracticeVowLine extends LitElement {
  /** The app's services: from the context, or set by the screen that holds the line. */
  @consume({ context: servicesContext })
  @property({ attribute: false })
  services!: Services;

  @property({ attribute: false }) mantra = '';
  @state() private line: string | null = null;
  private practice?: PracticeProvider;
  private stop?: () => void;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.services?.practice().then((practice) => {
      if (!this.isConnected) return;
      this.practice = practice;
      const follow = () => (this.line = practice.vowLineFor(this.mantra));
      this.stop?.();
      this.stop = practice.state.subscribe(follow);
      follow();
      void practice.open();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    this.stop = undefined;
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('mantra') && this.practice) this.line = this.practice.vowLineFor(this.mantra);
  }

  protected override render() {
    return this.line ? html`<p class="practice-vow-line">${this.line}</p>` : nothing;
  }
}
customElements.define('practice-vow-line', PracticeVowLine);

declare global {
  interface HTMLElementTagNameMap {
    'practice-vow-line': PracticeVowLine;
  }
}
