import { toElement } from '../../../base/html';
import { asText } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { ProductRenderer } from '../list/productrenderer';
import { RowBox } from './template';

export interface FavoriteRowEvents {
  'favorite-remove': { id: string };
}

/** A favourite's product row with its own remove button. */
export class FavoriteRow extends ProductRenderer<FavoriteRowEvents> {
  override createDom(): void {
    super.createDom();
    const row = toElement(RowBox(asText(this.item.name)));
    row.prepend(this.el());
    this.element_ = row;
  }

  override enterDocument(): void {
    super.enterDocument();
    const button = this.registerWhileEntered(
      new FastButton(this.el().querySelector('.favorite-remove') as HTMLElement),
    );
    this.getHandler().on(button, 'click', () =>
      this.dispatchEvent('favorite-remove', { id: this.getId() }),
    );
  }

  getId(): string {
    return asText(this.item.id);
  }
}
