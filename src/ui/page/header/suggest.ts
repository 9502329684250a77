import { Disposable, DisposableStore, MutableDisposable } from '../../../base/disposable';
import { EventHandler } from '../../../base/events';
import { setHtml, toElement } from '../../../base/html';
import { timeout } from '../../../base/timer';
import { clearRecent, recentSearches, removeRecent } from '../../../db/recent';
import { to } from '../../../main/tokens';
import { listPageUrl, PATHS, proxied, searchParams, serviceBase } from '../../../net/endpoints';
import { asRecord, asRecords, type ProductRecord, resultsOf } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { FastButton } from '../../fastbutton/fastbutton';
import { afterFrame } from './frame';
import { Options, Panels, Recent } from './suggesttemplate';
import './suggest.css';

/** Quiet time after the last key before the service is asked. */
export const DEBOUNCE_MS = 250;
/** Product names asked for per term. */
export const SUGGESTIONS = 5;

/**
 * The header field's recent searches and suggestions as you type: a
 * combobox over a listbox of product names from the service (debounced,
 * only the newest answer shown, nothing asked offline), and the recent
 * searches while the field holds less than two characters.
 */
export class Suggest extends Disposable {
  private readonly handler_ = this.register(new EventHandler());
  private readonly pending_ = this.register(new MutableDisposable());
  /** The fast buttons of the options and of the recent searches, made afresh with each. */
  private readonly optionTaps_ = this.register(new MutableDisposable<DisposableStore>());
  private readonly recentTaps_ = this.register(new MutableDisposable<DisposableStore>());
  private readonly keyboard_ = this.register(new MutableDisposable());
  private seq_ = 0;
  private options_: ProductRecord[] = [];
  private active_ = -1;
  private readonly input_: HTMLInputElement;
  private readonly listEl_: HTMLElement;
  private readonly recentEl_: HTMLElement;
  /** Under the panels, over the screen: the screen's own targets wait until the panels go. */
  private readonly shieldEl_: HTMLElement;

  /** Takes over the header's search field and puts the two panels under it. */
  constructor(header: HTMLElement) {
    super();
    const input = header.querySelector('.search-bar-input') as HTMLInputElement;
    const [list, recent, shield] = [...toElement(Panels()).children] as HTMLElement[];
    this.input_ = input;
    this.listEl_ = list as HTMLElement;
    this.recentEl_ = recent as HTMLElement;
    this.shieldEl_ = shield as HTMLElement;
    header.querySelector('.search-bar')?.append(this.listEl_, this.recentEl_);
    // From the top of the bar down, over the screen's first view.
    header.append(this.shieldEl_);
    // A combobox from now on, over its listbox.
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-controls', 'search-suggest');
    const h = this.handler_;
    const update = () => this.update_();
    h.listen(input, 'focus', update);
    h.listen(input, 'input', update);
    h.listen(input, 'keydown', (e) => this.onKey_(e));
    // Leaving the field, any move and the search itself put the panels away.
    const close = () => this.close();
    h.listen(input, 'blur', close);
    h.listen(window, 'hashchange', close);
    h.listen(header.querySelector('form') as HTMLFormElement, 'submit', close);
    for (const panel of [this.listEl_, this.recentEl_]) {
      // A click in a panel keeps the field focused, so the panel stays until the click acts.
      h.listen(panel, 'mousedown', (e) => e.preventDefault());
    }
    update();
  }

  override dispose(): void {
    super.dispose();
    for (const el of [this.shieldEl_, this.listEl_, this.recentEl_]) el.remove();
  }

  /** Hides both panels and forgets any answer still to come. */
  close(): void {
    this.seq_++;
    this.pending_.value = undefined;
    this.showOptions_([]);
    this.showRecent_([]);
  }

  private update_(): void {
    const term = this.input_.value.trim();
    this.seq_++;
    this.pending_.value = undefined;
    this.showRecent_([]);
    if (document.activeElement !== this.input_) return;
    if (term.length < 2) {
      this.showOptions_([]);
      this.showRecent_(recentSearches());
      return;
    }
    const seq = this.seq_;
    this.pending_.value = timeout(() => {
      // Offline a request would bring up the offline screen; suggestions just wait.
      if (!Xhr.isOnLine()) return;
      const url = listPageUrl(serviceBase(PATHS.search), searchParams(term), 1, SUGGESTIONS);
      const shown = (response: unknown) => {
        // An older answer never takes the place of a newer one.
        if (seq !== this.seq_ || this.isDisposed()) return;
        const products = asRecords<ProductRecord>(asRecord(resultsOf(response))?.products);
        this.showOptions_(products.slice(0, SUGGESTIONS));
      };
      Xhr.send(proxied(url), null, shown, null, 'GET', false);
    }, DEBOUNCE_MS);
  }

  private showOptions_(options: ProductRecord[]): void {
    this.options_ = options;
    setHtml(this.listEl_, Options(options));
    this.listEl_.hidden = options.length === 0;
    this.optionTaps_.value = this.tapsOf_(this.listEl_, (el) => {
      const id = el.dataset.id;
      if (id) this.go_(to.product(id));
    });
    this.input_.setAttribute('aria-expanded', String(options.length > 0));
    this.highlight_(-1);
    this.shield_();
  }

  private showRecent_(terms: readonly string[]): void {
    if (terms.length === 0) {
      this.recentEl_.hidden = true;
      this.recentEl_.replaceChildren();
      this.recentTaps_.value = undefined;
    } else {
      setHtml(this.recentEl_, Recent(terms));
      this.recentEl_.hidden = false;
      this.recentTaps_.value = this.tapsOf_(this.recentEl_, (el) => this.onRecent_(el));
    }
    this.shield_();
  }

  private shield_(): void {
    this.shieldEl_.hidden = this.listEl_.hidden && this.recentEl_.hidden;
  }

  /** A fast button on every control of a panel, acting through `act`. */
  private tapsOf_(panel: HTMLElement, act: (el: HTMLElement) => void): DisposableStore {
    const store = new DisposableStore();
    for (const el of panel.querySelectorAll<HTMLElement>('[data-id], button')) {
      store.add(new FastButton(el)).listen('click', () => act(el));
    }
    return store;
  }

  private onRecent_(el: HTMLElement): void {
    const { term, remove } = el.dataset;
    if (term !== undefined) {
      this.go_(to.search(term));
      return;
    }
    if (remove !== undefined) removeRecent(remove);
    else clearRecent();
    this.update_();
  }

  private highlight_(index: number): void {
    this.active_ = index;
    const options = this.listEl_.children;
    for (let i = 0; i < options.length; i++) {
      options[i]?.setAttribute('aria-selected', String(i === index));
    }
    if (index < 0) this.input_.removeAttribute('aria-activedescendant');
    else this.input_.setAttribute('aria-activedescendant', `search-option-${index}`);
  }

  private onKey_(e: KeyboardEvent): void {
    const count = this.options_.length;
    const down = e.key === 'ArrowDown';
    if (e.key === 'Escape' && (count > 0 || !this.recentEl_.hidden)) {
      e.preventDefault();
      this.close();
    } else if ((down || e.key === 'ArrowUp') && count > 0) {
      e.preventDefault();
      // Past either end the highlight leaves the list, back to the typed text.
      const next = this.active_ + (down ? 1 : -1);
      this.highlight_(next >= count ? -1 : next < -1 ? count - 1 : next);
    } else if (e.key === 'Enter' && this.active_ >= 0) {
      // Only a highlighted suggestion is opened; otherwise the form searches the text.
      e.preventDefault();
      this.go_(to.product(String(this.options_[this.active_]?.id)));
    }
  }

  private go_(hash: string): void {
    window.location.assign(hash);
    this.close();
    // With the next frame, since a blur asks for the page's style at once.
    this.keyboard_.value = afterFrame(() => this.input_.blur());
  }
}
