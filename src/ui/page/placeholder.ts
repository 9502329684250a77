import { Component } from '../../base/component';

/** Stands in for a screen that is not built yet; shows which one was asked for. */
export class Placeholder extends Component {
  constructor(
    readonly screen: string,
    readonly arg?: string | number,
  ) {
    super();
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'placeholder';
    el.dataset.screen = this.screen;
    if (this.arg !== undefined) el.dataset.arg = String(this.arg);
    this.element_ = el;
  }
}
