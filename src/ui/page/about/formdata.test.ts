/*
 * Checks how formQuery turns a form's fields into a query string. Each case parses a small form
 * from markup, passes it to formQuery and compares the whole result, so field order, encoding and
 * omissions are all pinned at once.
 */
import { describe, expect, it } from 'vitest';
import { formQuery } from './formdata';

/**
 * The host is never attached to the document, since formQuery reads the form's own elements and
 * needs no page around it.
 */
function form(markup: string): HTMLFormElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const f = host.querySelector('form');
  if (!f) throw new Error('no form');
  return f;
}

describe('formQuery', () => {
  it('writes every enabled named field in document order, encoded, values untrimmed', () => {
    const f = form(`<form>
      <input name="name" value="  Thandi  ">
      <input name="email" type="email" value="t+1@x.co.za">
      <textarea name="message">Hi &amp; bye?
line two</textarea>
    </form>`);
    // Spaces become %20 rather than "+", so the typed "+" must come out as %2B to stay distinct.
    // The parser has already turned "&amp;" into "&", which is then encoded as %26.
    expect(formQuery(f)).toBe(
      'name=%20%20Thandi%20%20&email=t%2B1%40x.co.za&message=Hi%20%26%20bye%3F%0Aline%20two',
    );
  });

  it('leaves out buttons, files, unnamed, disabled and unchecked fields', () => {
    const f = form(`<form>
      <input name="a" value="1">
      <input value="unnamed">
      <input name="off" value="x" disabled>
      <fieldset disabled><input name="inside" value="y"></fieldset>
      <input type="file" name="upload">
      <input type="submit" name="go" value="Go">
      <button name="send" value="1">Send</button>
      <input type="checkbox" name="news" value="yes">
      <input type="checkbox" name="terms" value="ok" checked>
      <input type="radio" name="size" value="s">
      <input type="radio" name="size" value="m" checked>
      <input type="hidden" name="h" value="">
    </form>`);
    // The hidden field stays as "h=" because an empty value is still sent; formQuery asks for that
    // form with emptyAs. The field named "inside" is dropped although it has no disabled attribute
    // itself: its fieldset disables it.
    expect(formQuery(f)).toBe('a=1&terms=ok&size=m&h=');
  });

  it('gives one pair per selected option of a list', () => {
    const f = form(`<form>
      <select name="pick" multiple>
        <option value="a" selected>A</option><option value="b">B</option><option value="c d" selected>C</option>
      </select>
      <select name="one"><option value="x">X</option><option value="y" selected>Y</option></select>
    </form>`);
    expect(formQuery(f)).toBe('pick=a&pick=c%20d&one=y');
  });

  it('an empty form gives the empty text', () => {
    expect(formQuery(form('<form><button>Send</button></form>'))).toBe('');
  });
});
