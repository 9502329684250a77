/** The style classes every dialog button carries. */
const BUTTON_CLASSES = ['modal-button', 'gradient-grey-twotone', 'button-grey'] as const;

/**
 * A dialog's row of buttons: key → caption in insertion order, plus the keys
 * of the default and the cancel button. It draws the row itself.
 */
export class ButtonSet {
  private readonly captions_ = new Map<string, string>();
  private defaultKey_: string | null = null;
  private cancelKey_: string | null = null;

  /** Cancel only; it is also the default. */
  static createCancel(): ButtonSet {
    return new ButtonSet().set('cancel', 'Cancel', true, true);
  }

  /** Send (the default) then Cancel. */
  static createSendCancel(): ButtonSet {
    return new ButtonSet().set('ok', 'Send', true).set('cancel', 'Cancel', false, true);
  }

  /** Adds or replaces a button, keeping its place. */
  set(key: string, caption: string, isDefault = false, isCancel = false): this {
    this.captions_.set(key, caption);
    if (isDefault) this.defaultKey_ = key;
    if (isCancel) this.cancelKey_ = key;
    return this;
  }

  getCaption(key: string): string | undefined {
    return this.captions_.get(key);
  }

  getDefault(): string | null {
    return this.defaultKey_;
  }

  getCancel(): string | null {
    return this.cancelKey_;
  }

  keys(): string[] {
    return [...this.captions_.keys()];
  }

  /** Empties the row and adds one button per entry, in order. */
  render(row: HTMLElement): void {
    row.replaceChildren();
    const doc = row.ownerDocument;
    for (const [key, caption] of this.captions_) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.name = key;
      button.textContent = caption;
      button.classList.add(...BUTTON_CLASSES);
      row.appendChild(button);
    }
  }

  /** The drawn button for a key inside a row. */
  getButton(row: HTMLElement, key: string): HTMLButtonElement | null {
    for (const button of row.querySelectorAll('button')) {
      if (button.name === key) return button;
    }
    return null;
  }
}
