import type { IDisposable } from '../../../base/disposable';
import { Emitter, EventHandler } from '../../../base/events';

export interface ZippyEvents {
  toggle: { expanded: boolean };
}

let nextId = 0;

/**
 * An expandable section: activating the header (tap, Enter or Space) shows
 * or hides its content block. A native button gets Enter and Space as clicks
 * already; other headers get them from the key handler.
 */
export class Zippy extends Emitter<ZippyEvents> implements IDisposable {
  private readonly handler_ = new EventHandler();
  private expanded_ = false;

  constructor(
    private readonly header_: HTMLElement,
    private readonly content_: HTMLElement,
  ) {
    super();
    if (!content_.id) content_.id = `zippy-content-${++nextId}`;
    header_.setAttribute('aria-controls', content_.id);
    this.setExpanded(false);
    this.handler_.listen(header_, 'click', () => this.toggle());
    if (!(header_ instanceof HTMLButtonElement)) {
      if (!header_.hasAttribute('tabindex') && !(header_ instanceof HTMLAnchorElement)) {
        header_.tabIndex = 0;
      }
      this.handler_.listen(header_, 'keydown', (e) => this.onKey_(e));
    }
  }

  isExpanded(): boolean {
    return this.expanded_;
  }

  getHeader(): HTMLElement {
    return this.header_;
  }

  /** Shows or hides the block without announcing it. */
  setExpanded(expanded: boolean): void {
    this.expanded_ = expanded;
    this.content_.hidden = !expanded;
    this.header_.setAttribute('aria-expanded', String(expanded));
  }

  /** Flips the block and announces the new state. */
  toggle(): void {
    this.setExpanded(!this.expanded_);
    this.dispatchEvent('toggle', { expanded: this.expanded_ });
  }

  private onKey_(e: KeyboardEvent): void {
    // A link already turns Enter into a click.
    const enter = e.key === 'Enter' && !(this.header_ instanceof HTMLAnchorElement);
    if (e.key !== ' ' && !enter) return;
    e.preventDefault();
    this.toggle();
  }

  override dispose(): void {
    this.handler_.dispose();
    super.dispose();
  }
}
