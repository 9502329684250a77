/*
 * Checks the button row on its own, then the dialog built around it: how it is placed, how
 * presses, keys and close requests turn into "dialogselect", and when it hides or is disposed.
 * Most dialog tests go through one helper that shows a dialog with dispose-on-hide set and records
 * each select. A press that goes through therefore shows up both as a recorded key and as a
 * disposed dialog. Tests in which the dialog stays open dispose of it themselves, so that no box
 * is left in the page for the next test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installDialogShim } from '../../../test/support/dialog';
import { html } from '../../base/html';
import { ButtonSet } from './buttonset';
import { Dialog, type DialogSelect } from './dialog';

beforeAll(() => installDialogShim());

/**
 * Shows a dialog with an input and a textarea by default, since Enter is treated differently in
 * the two. The listener is attached before the dialog is shown, and the returned box can still be
 * examined after disposal has taken it off the page.
 */
function open(
  buttons: ButtonSet,
  content = html`<input class="email"><textarea class="message"></textarea>`,
) {
  const dialog = new Dialog();
  dialog.setTitle('Share via:');
  dialog.setContent(content);
  dialog.setButtonSet(buttons);
  dialog.setDisposeOnHide(true);
  const presses: DialogSelect[] = [];
  dialog.listen('dialogselect', (e) => presses.push(e.detail));
  dialog.setVisible(true);
  return { dialog, presses, box: dialog.getElement() as HTMLDialogElement };
}

function key(target: Element, k: string): KeyboardEvent {
  // It bubbles so that a key sent to a field can be heard further up, and it is cancelable so that
  // defaultPrevented tells whether the dialog used the key.
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('ButtonSet', () => {
  it.each([
    ['createCancel', ButtonSet.createCancel(), [['cancel', 'Cancel']], 'cancel', 'cancel'],
    [
      'createSendCancel',
      ButtonSet.createSendCancel(),
      [
        ['ok', 'Send'],
        ['cancel', 'Cancel'],
      ],
      'ok',
      'cancel',
    ],
  ])('%s draws its row', (_name, set, entries, def, cancel) => {
    const row = document.createElement('div');
    // A leftover child, which must be gone after drawing: the comparison below covers all of the
    // row's children.
    row.append(document.createElement('span'));
    set.render(row);
    const buttons = [...row.children] as HTMLButtonElement[];
    expect(buttons.map((b) => [b.name, b.textContent])).toEqual(entries);
    for (const b of buttons) {
      expect(b.tagName).toBe('BUTTON');
      expect([...b.classList]).toEqual(['modal-button', 'gradient-grey-twotone', 'button-grey']);
    }
    expect(set.getDefault()).toBe(def);
    expect(set.getCancel()).toBe(cancel);
  });

  // A set can be changed through set(), so a shared instance would carry one dialog's buttons into
  // another.
  it('returns a new row each time', () => {
    expect(ButtonSet.createCancel()).not.toBe(ButtonSet.createCancel());
  });
});

describe('Dialog', () => {
  it('builds at the end of the page with its title, content and buttons, default focused', () => {
    // Something else is placed in the body first, so being its last child shows that the box was
    // added at the end.
    document.body.append(document.createElement('main'));
    const { dialog, box } = open(ButtonSet.createSendCancel());
    expect(document.body.lastElementChild).toBe(box);
    expect(box.open).toBe(true);
    expect(box.querySelector('.modal-dialog-title')?.textContent).toBe('Share via:');
    expect(box.querySelector('.modal-dialog-content .email')).not.toBeNull();
    expect(document.activeElement).toBe(box.querySelector('button[name="ok"]'));
    dialog.dispose();
  });

  it('titles are text, not markup', () => {
    const { dialog, box } = open(ButtonSet.createCancel());
    dialog.setTitle('<b>x</b>');
    expect(box.querySelector('.modal-dialog-title')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    dialog.dispose();
  });

  it('a button press dispatches select, then hides and disposes', () => {
    const { dialog, presses, box } = open(ButtonSet.createSendCancel());
    (box.querySelector('button[name="cancel"]') as HTMLButtonElement).click();
    // One click, one select. Hiding then disposes the dialog because the helper turned
    // dispose-on-hide on.
    expect(presses).toEqual([{ key: 'cancel', caption: 'Cancel' }]);
    expect(dialog.isDisposed()).toBe(true);
    expect(box.isConnected).toBe(false);
  });

  it('a listener that cancels the select keeps the dialog open', () => {
    const { dialog, presses, box } = open(ButtonSet.createSendCancel());
    // Only "ok" is cancelled. The helper's own listener still records the press, so the select was
    // sent and just its closing was held back.
    dialog.listen('dialogselect', (e) => {
      if (e.detail.key === 'ok') e.preventDefault();
    });
    (box.querySelector('button[name="ok"]') as HTMLButtonElement).click();
    expect(presses).toEqual([{ key: 'ok', caption: 'Send' }]);
    expect(dialog.isVisible()).toBe(true);
    expect(box.open).toBe(true);
    dialog.dispose();
    expect(box.isConnected).toBe(false);
  });

  // Where the key goes decides which button it presses, if any.
  it.each([
    ['Escape in the e-mail field', 'Escape', '.email', 'cancel'],
    ['Escape on the Send button', 'Escape', 'button[name="ok"]', 'cancel'],
    ['Enter in the e-mail field', 'Enter', '.email', 'ok'],
    ['Enter on the focused Cancel button', 'Enter', 'button[name="cancel"]', 'cancel'],
    ['Enter in the message field', 'Enter', '.message', null],
    ['another key', 'a', '.email', null],
  ])('%s', (_name, k, selector, pressed) => {
    const { dialog, presses, box } = open(ButtonSet.createSendCancel());
    const target = box.querySelector(selector) as HTMLElement;
    const event = key(target, k);
    // These keys belong to the field: Enter in a textarea has to make a new line, so the event
    // must stay unprevented and the dialog open.
    if (pressed === null) {
      expect(presses).toEqual([]);
      expect(event.defaultPrevented).toBe(false);
      expect(dialog.isDisposed()).toBe(false);
      dialog.dispose();
    } else {
      expect(presses.map((p) => p.key)).toEqual([pressed]);
      // A used key is also prevented. Otherwise Enter on a focused button would bring the
      // browser's own click on top of the key's press.
      expect(event.defaultPrevented).toBe(true);
      expect(dialog.isDisposed()).toBe(true);
    }
  });

  it('a close request (back gesture) presses cancel', () => {
    const { dialog, presses, box } = open(ButtonSet.createCancel());
    // Browsers send "cancel" to a dialog element when the user asks to close it; the test sends it
    // directly, with no key involved.
    box.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(presses.map((p) => p.key)).toEqual(['cancel']);
    expect(dialog.isDisposed()).toBe(true);
  });

  // Dispose-on-hide is left unset here, so the same box closes and opens again.
  it('without dispose-on-hide it hides and can be shown again', () => {
    const dialog = new Dialog();
    dialog.setButtonSet(ButtonSet.createCancel());
    dialog.setVisible(true);
    const box = dialog.getElement() as HTMLDialogElement;
    dialog.setVisible(false);
    expect(box.open).toBe(false);
    expect(dialog.isDisposed()).toBe(false);
    dialog.setVisible(true);
    expect(box.open).toBe(true);
    dialog.dispose();
  });

  it('goes with its owner, removing its box', () => {
    const owner = new Dialog();
    owner.render(document.body);
    const child = owner.addChild(new Dialog());
    child.setButtonSet(ButtonSet.createCancel());
    child.setVisible(true);
    const box = child.getElement() as HTMLDialogElement;
    const seen: string[] = [];
    owner.listen('dialogselect', (e) => seen.push(e.detail.key));
    // Sent to the box itself, so Escape works without any field or button being the target.
    key(box, 'Escape');
    // The child's select reached its owner.
    expect(seen).toEqual(['cancel']);
    const again = owner.addChild(new Dialog());
    again.setVisible(true);
    // The box is taken before the owner goes, so that its removal from the page can still be
    // checked afterwards.
    const box2 = again.getElement() as HTMLElement;
    owner.dispose();
    expect(again.isDisposed()).toBe(true);
    expect(box2.isConnected).toBe(false);
  });
});
