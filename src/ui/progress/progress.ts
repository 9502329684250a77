import { Component } from '../../base/component';
import { html, toElement } from '../../base/html';
import { idle } from '../../base/timer';
import { icon } from '../icon';
import { type BoxSize, centerElement, measureBox } from '../position/position';
import './progress.css';

/**
 * The one loading overlay, rendered once as the last child of the body and
 * never disposed. One hide undoes any number of shows.
 */
export class Progress extends Component {
  private static instance_: Progress | null = null;
  private isVisible_ = false;
  private frame_ = 0;
  private size_: BoxSize | null = null;
  private view_ = '';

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
    // Measured before the first show, whose frame would otherwise pay for the layout.
    idle(() => this.reposition());
  }

  isVisible(): boolean {
    return this.isVisible_;
  }

  /**
   * Shown at once; placed in the next frame, where the page's layout is
   * worked out anyway, so a show inside a screen's build forces none.
   */
  setVisible(visible: boolean): void {
    if (visible === this.isVisible_) return;
    this.isVisible_ = visible;
    const el = this.getElement();
    if (!el) return;
    if (visible) {
      this.frame_ ||= requestAnimationFrame(() => {
        this.frame_ = 0;
        if (this.isVisible_) this.reposition();
      });
      el.style.display = 'block';
      return;
    }
    if (this.frame_) cancelAnimationFrame(this.frame_);
    this.frame_ = 0;
    el.style.display = 'none';
  }

  /**
   * Centres the box in what is visible now (the page may have scrolled). Its
   * size is measured once per viewport size: the text never changes.
   */
  reposition(): void {
    const el = this.getElement();
    if (!el) return;
    const view = `${window.innerWidth}x${window.innerHeight}`;
    if (this.view_ !== view || !this.size_) {
      this.size_ = measureBox(el);
      this.view_ = view;
    }
    centerElement(el, this.size_);
  }
}
