import { Component } from '../../../base/component';
import { currency } from '../../../base/currency';
import { toElement } from '../../../base/html';
import { Favorites } from '../../../db/favorites';
import { allTargets, isAtTarget, setTarget, targetOf } from '../../../db/targets';
import { asNumber } from '../../../net/records';
import { onReachedChange } from '../../notice/reached';
import { askToTell } from '../favorites/background';
import { TargetBox } from './targettemplate';
import './target.css';

/** A target as the field shows it: the number, without trailing zeros; nothing for none. */
function shown(target: number | undefined): string {
  return target === undefined ? '' : String(target);
}

/**
 * A favourite's target price: taken on Enter or when the field is left,
 * changed by typing another, cleared by emptying it. The line under it says
 * when the favourite's lowest price is at or below it.
 */
export class TargetField extends Component {
  private inputEl_: HTMLInputElement | null = null;
  private statusEl_: HTMLElement | null = null;

  constructor(private readonly productId_: number) {
    super();
  }

  override createDom(): void {
    const id = String(this.productId_);
    this.element_ = toElement(TargetBox(id, shown(targetOf(id))));
    this.inputEl_ = this.element_.querySelector('input');
    this.statusEl_ = this.element_.querySelector('.price-target-status');
    this.showStatus_();
  }

  override enterDocument(): void {
    super.enterDocument();
    const input = this.inputEl_;
    if (!input) return;
    const handler = this.getHandler();
    handler.listen(input, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') {
        e.preventDefault();
        this.take_();
      }
    });
    handler.listen(input, 'blur', () => this.take_());
    // The price can come down while the screen is shown (a favourite brought up to date).
    this.registerWhileEntered(onReachedChange(() => this.showStatus_()));
  }

  /** Keeps what the field holds: a price, or no target when it is empty. */
  private take_(): void {
    const input = this.inputEl_;
    if (!input) return;
    const was = targetOf(this.productId_);
    const text = input.value.trim();
    const price = text === '' ? undefined : Number(text);
    // Something that is no price (a half-typed number, 0 or less) leaves the target as it was.
    if (
      input.validity.badInput ||
      (price !== undefined && !(price > 0 && Number.isFinite(price)))
    ) {
      input.value = shown(was);
      return;
    }
    const first = Object.keys(allTargets()).length === 0;
    setTarget(this.productId_, price);
    const now = targetOf(this.productId_);
    input.value = shown(now);
    this.showStatus_();
    if (first && now !== undefined) askToTell();
  }

  private showStatus_(): void {
    const status = this.statusEl_;
    if (!status) return;
    const price = asNumber(Favorites.getInstance().findById(this.productId_)?.price_min);
    const reached = isAtTarget(price, targetOf(this.productId_));
    const text = reached ? `At your target: ${currency.format(price)}` : '';
    if (status.textContent !== text) status.textContent = text;
  }
}
