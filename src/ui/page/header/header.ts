import { Component } from '../../../base/component';
import { toElement } from '../../../base/html';
import { to } from '../../../main/tokens';
import { FastButton } from '../../fastbutton/fastbutton';
import { HeaderBar } from './template';
import './header.css';

/**
 * The bar at the top of every screen. Lives for the run; the router resets
 * it at each navigation and then opens the search bar or hides buttons.
 */
export class Header extends Component {
  private showSearch_ = false;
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
          this.register(new m.Suggest(this.el()));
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
    // After the move, so the router's first scroll finds the layout clean;
    // lets the phone's keyboard go down so the results can be seen.
    input.blur();
  }

  /** Clears the field, closes the bar, shows the back and search buttons. */
  reset(): void {
    this.setSearchText('');
    this.showSearch(false);
    this.showBackButton(true);
    this.showSearchButton(true);
  }

  /** Opens or closes the search bar; closed, it takes no room. */
  showSearch(show: boolean): void {
    this.showSearch_ = show;
    if (this.searchBarEl_) this.searchBarEl_.style.display = show ? '' : 'none';
    this.searchButtonEl_?.setAttribute('aria-expanded', String(show));
  }

  showSearchButton(show: boolean): void {
    if (this.searchButtonEl_) this.setVisible(this.searchButtonEl_, show);
  }

  showBackButton(show: boolean): void {
    if (this.backButtonEl_) this.setVisible(this.backButtonEl_, show);
  }

  setSearchText(text: string): void {
    if (this.searchInputEl_) this.searchInputEl_.value = text;
  }

  /** Hidden buttons keep their place, so the logo and the others do not move. */
  setVisible(el: HTMLElement, visible: boolean): void {
    el.style.visibility = visible ? 'visible' : 'hidden';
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
