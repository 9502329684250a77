import { Component } from '../../base/component';
import { html, toElement } from '../../base/html';
import { icon } from '../icon';
import { centerElement } from '../position/position';
import './progress.css';

/**
 * The one loading overlay, rendered once as the last child of the body and
 * never disposed. One hide undoes any number of shows.
 */
export class Progress extends Component {
  private static instance_: Progress | null = null;
  private isVisible_ = false;

  static getInstance(): Progress {
    Progress.instance_ ??= new Progress();
    return Progress.instance_;
  }

  override createDom(): void {
    this.element_ = toElement(
      html`<div id="progress" class="progress" role="status" aria-live="polite">${icon('spinner', 24, 'progress-spinner')}<span class="progress-text">Loading...</span></div>`,
    );
    // Through the style object: the page's policy refuses style attributes in markup.
    this.element_.style.display = 'none';
  }

  isVisible(): boolean {
    return this.isVisible_;
  }

  setVisible(visible: boolean): void {
    if (visible === this.isVisible_) return;
    const el = this.getElement();
    if (visible && el) this.reposition();
    if (el) el.style.display = visible ? 'block' : 'none';
    this.isVisible_ = visible;
  }

  /** Centres the box in what is visible now (the page may have scrolled). */
  reposition(): void {
    const el = this.getElement();
    if (el) centerElement(el);
  }
}
