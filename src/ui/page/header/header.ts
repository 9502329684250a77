import { Component } from '../../../base/component';
import { MutableDisposable } from '../../../base/disposable';
import { toElement } from '../../../base/html';
import { to } from '../../../main/tokens';
import { FastButton } from '../../fastbutton/fastbutton';
import { afterFrame } from './frame';
import type { Suggest } from './suggest';
import { HeaderBar } from './template';
import './header.css';

/**
 * The bar at the top of every screen. Lives for the run; the router resets
 * it at each navigation and then opens the search bar or hides buttons.
 */
export class Header extends Component {
  private showSearch_ = false;
  private showBackButton_ = true;
  private showSearchButton_ = true;
  /** Text set for the field and not yet put there; null leaves what was typed. */
  private searchText_: string | null = null;
  /** While above 0, changes wait to reach the page together. */
  private holding_ = 0;
  private buttons_: FastButton[] = [];
  private backButtonEl_: HTMLElement | null = null;
  private searchButtonEl_: HTMLElement | null = null;
  private menuButtonEl_: HTMLElement | null = null;
  private logoEl_: HTMLElement | null = null;
  private searchBarEl_: HTMLElement | null = null;
  private searchInputEl_: HTMLInputElement | null = null;
  private formEl_: HTMLFormElement | null = null;
  private submitEl_: HTMLElement | null = null;
  private suggest_: Promise<void> | null = null;
  private suggestion_: Suggest | null = null;
  private readonly keyboard_ = this.register(new MutableDisposable());

  override createDom(): void {
    const el = toElement(HeaderBar());
    this.element_ = el;
    this.bind_(el);
    this.showSearch(false);
  }

  /** Takes over the bar served inside the page; the router then sets its state. */
  protected override decorateInternal(el: HTMLElement): void {
    this.bind_(el);
    for (const hidden of el.querySelectorAll('.served-hidden'))
      hidden.classList.remove('served-hidden');
  }

  private bind_(el: HTMLElement): void {
    this.backButtonEl_ = find(el, '.header-back-button');
    this.searchButtonEl_ = find(el, '#search');
    this.menuButtonEl_ = find(el, '#menu');
    this.logoEl_ = find(el, '.header-logo-container');
    this.searchBarEl_ = find(el, '.search-bar');
    this.searchInputEl_ = find<HTMLInputElement>(el, '.search-bar-input');
    this.formEl_ = find<HTMLFormElement>(el, '.search-bar-form');
    this.submitEl_ = find(el, '.search-bar-submit');
  }

  override enterDocument(): void {
    super.enterDocument();
    const handler = this.getHandler();
    const wrap = (el: HTMLElement | null) => {
      const button = this.registerWhileEntered(new FastButton(el as HTMLElement));
      this.buttons_.push(button);
      return button;
    };
    wrap(this.backButtonEl_);
    const search = wrap(this.searchButtonEl_);
    wrap(this.menuButtonEl_);
    wrap(this.logoEl_);
    // The search leaves on the tap's end; Enter in the field reaches this
    // button as its click, which the fast button takes so the form never sends.
    const submit = wrap(this.submitEl_);
    handler.on(search, 'click', (e) => {
      e.preventDefault();
      this.showSearch(!this.showSearch_);
    });
    handler.on(submit, 'click', () => this.search_());
    handler.listen(this.formEl_ as HTMLFormElement, 'submit', (e) => {
      e.preventDefault();
      this.search_();
    });
    // Recent searches and suggestions: their code comes with the field's first focus.
    handler.listen(this.searchInputEl_ as HTMLInputElement, 'focus', () => {
      this.suggest_ ??= import('./suggest').then(
        this.guard((m) => {
          this.suggestion_ = this.register(new m.Suggest(this.el()));
        }),
        // No connection: the next focus tries again.
        () => {
          this.suggest_ = null;
        },
      );
    });
  }

  override exitDocument(): void {
    // The fast buttons were registered while entered and go with the exit.
    this.buttons_ = [];
    super.exitDocument();
  }

  /** Searches the field's trimmed text, when there is any. */
  private search_(): void {
    const input = this.searchInputEl_;
    if (!input) return;
    const term = input.value.trim();
    if (term === '') return;
    window.location.assign(to.search(term));
    this.suggestion_?.close();
    // The keyboard goes down so the results can be seen; with the next
    // frame, since a blur asks for the page's style at once.
    this.keyboard_.value = afterFrame(() => input.blur());
  }

  /** Clears the field, closes the bar, shows the back and search buttons. */
  reset(): void {
    this.setSearchText('');
    this.showSearch(false);
    this.showBackButton(true);
    this.showSearchButton(true);
  }

  /**
   * Runs `fn`, whose changes reach the page together, as the state they
   * leave: a bar closed and opened again, or a focused field cleared and
   * filled again, would each ask for a layout on the spot.
   */
  update<T>(fn: () => T): T {
    this.holding_++;
    try {
      return fn();
    } finally {
      this.holding_--;
      this.paint_();
    }
  }

  /** Opens or closes the search bar; closed, it takes no room. */
  showSearch(show: boolean): void {
    this.showSearch_ = show;
    this.paint_();
  }

  showSearchButton(show: boolean): void {
    this.showSearchButton_ = show;
    this.paint_();
  }

  showBackButton(show: boolean): void {
    this.showBackButton_ = show;
    this.paint_();
  }

  setSearchText(text: string): void {
    this.searchText_ = text;
    this.paint_();
  }

  /** Hidden buttons keep their place, so the logo and the others do not move. */
  setVisible(el: HTMLElement, visible: boolean): void {
    const visibility = visible ? 'visible' : 'hidden';
    if (el.style.visibility !== visibility) el.style.visibility = visibility;
  }

  /** Writes what differs from the page; nothing is read from its layout. */
  private paint_(): void {
    if (this.holding_ > 0) return;
    const bar = this.searchBarEl_;
    const display = this.showSearch_ ? '' : 'none';
    if (bar && bar.style.display !== display) bar.style.display = display;
    const expanded = String(this.showSearch_);
    const search = this.searchButtonEl_;
    if (search && search.getAttribute('aria-expanded') !== expanded)
      search.setAttribute('aria-expanded', expanded);
    if (search) this.setVisible(search, this.showSearchButton_);
    if (this.backButtonEl_) this.setVisible(this.backButtonEl_, this.showBackButton_);
    const input = this.searchInputEl_;
    const text = this.searchText_;
    this.searchText_ = null;
    if (input && text !== null && input.value !== text) input.value = text;
  }

  isSearchShown(): boolean {
    return this.showSearch_;
  }

  /** The fast buttons of the bar while it is in the document. */
  getButtons(): readonly FastButton[] {
    return this.buttons_;
  }
}

function find<T extends HTMLElement = HTMLElement>(root: HTMLElement, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`Header template lacks ${selector}`);
  return el;
}
