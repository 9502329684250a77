import { Component } from '../../base/component';
import { FastButton } from '../fastbutton/fastbutton';
import './tabs.css';

/** Event types of `Tabs`. */
export const Event = {
  CHANGE: 'tab-change',
  ACTION: 'tab-action',
} as const;

export interface TabsEvents {
  'tab-change': undefined;
  'tab-action': { action: string };
}

/**
 * Takes over a bar of tab items already in the page (a list element whose
 * list items are the tabs). Items with `selectable` stay selected (`on`) and
 * report "tab-change"; the others only report "tab-action". Items with
 * `disabled` ignore everything.
 */
export class Tabs extends Component<TabsEvents> {
  private tabs_: HTMLElement[] = [];
  private selectedTab_: HTMLElement | null = null;
  private tabButtons_: FastButton[] = [];

  protected override decorateInternal(element: HTMLElement): void {
    // Only the bar's own items: a list nested elsewhere in the page does not count.
    this.tabs_ = [...element.querySelectorAll<HTMLElement>(':scope > li')];
    this.selectedTab_ = this.tabs_.find((tab) => tab.classList.contains('on')) ?? null;
    // The selected tab is told to assistive technology, not only drawn.
    for (const tab of this.tabs_) {
      if (tab.classList.contains('selectable'))
        control(tab).setAttribute('aria-pressed', String(tab === this.selectedTab_));
    }
  }

  override enterDocument(): void {
    super.enterDocument();
    for (const tab of this.tabs_) {
      const button = this.registerWhileEntered(new FastButton(tab));
      this.tabButtons_.push(button);
      const handler = this.getHandler();
      // A keyboard's Enter or Space clicks the item's button, and the click reaches the item.
      handler.on(button, 'click', () => this.onTap_(tab));
    }
  }

  override exitDocument(): void {
    // The buttons were registered while entered and go with the exit.
    this.tabButtons_ = [];
    super.exitDocument();
  }

  /** The `data-tab` value of the selected tab, or null. */
  getSelected(): string | null {
    return this.selectedTab_?.getAttribute('data-tab') ?? null;
  }

  getSelectedElement(): HTMLElement | null {
    return this.selectedTab_;
  }

  /** Acts exactly as a tap on tab `index` would. */
  setSelectedIndex(index: number): void {
    const tab = Number.isInteger(index) ? this.tabs_[index] : undefined;
    if (!tab) throw new Error('Index out of bounds.');
    this.onTap_(tab);
  }

  setEnabled(index: number, enabled: boolean): void {
    const tab = this.tabs_[index];
    if (!tab) return;
    tab.classList.toggle('disabled', !enabled);
    control(tab).setAttribute('aria-disabled', String(!enabled));
  }

  getTabCount(): number {
    return this.tabs_.length;
  }

  protected override disposeInternal(): void {
    this.tabs_ = [];
    this.selectedTab_ = null;
  }

  private onTap_(tab: HTMLElement): void {
    if (tab.classList.contains('disabled')) return;
    if (tab.classList.contains('selectable')) {
      if (this.selectedTab_) {
        this.selectedTab_.classList.remove('on');
        control(this.selectedTab_).setAttribute('aria-pressed', 'false');
      }
      tab.classList.add('on');
      control(tab).setAttribute('aria-pressed', 'true');
      this.selectedTab_ = tab;
      this.dispatchEvent(Event.CHANGE);
      return;
    }
    this.dispatchEvent(Event.ACTION, { action: tab.getAttribute('data-tab') ?? '' });
  }
}

/** What assistive technology sees of an item: the button it holds, or the item itself. */
function control(tab: HTMLElement): HTMLElement {
  return tab.querySelector<HTMLElement>(':scope > button') ?? tab;
}
