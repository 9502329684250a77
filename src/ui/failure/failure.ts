import { Component } from '../../base/component';
import { toElement } from '../../base/html';
import { FastButton } from '../fastbutton/fastbutton';
import { FailureHeading, FailureView } from './template';
import './failure.css';

/**
 * Shown where a screen's request failed: a plain sentence and "Try again",
 * which hands back to the screen's own request. Taken away on the retry.
 */
export class Failure extends Component {
  constructor(private readonly retry_: () => void) {
    super();
  }

  override createDom(): void {
    this.element_ = toElement(FailureView());
  }

  override enterDocument(): void {
    super.enterDocument();
    // A screen that failed before it could name itself is named by the failure.
    const text = this.el().querySelector('p.failure-text');
    if (text && !this.el().ownerDocument.querySelector('h1:not(:empty)')) {
      text.replaceWith(toElement(FailureHeading()));
    }
    const el = this.el().querySelector<HTMLElement>('.failure-retry');
    if (!el) return;
    const button = this.registerWhileEntered(new FastButton(el));
    this.getHandler().on(button, 'click', () => {
      const retry = this.retry_;
      this.dispose();
      retry();
    });
  }
}
