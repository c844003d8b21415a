// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { html, isHtml, joinHtml, markupOf, raw, setHtml } from './html';
import { act, type ActionName } from './actions';

// Checks that the tagged template escapes its values unless they are markup objects the module
// made itself, and that markup survives a write into a real element and back. The table cases
// compare the resulting string exactly, and the later cases try an object with the shape of markup
// and a round trip through the DOM.
describe('html template', () => {
  it.each([
    ['text is escaped', html`<b>${'<img src=x>'}</b>`, '<b>&lt;img src=x&gt;</b>'],
    ['quotes in an attribute', html`<i title="${'" data-act="x'}"></i>`, '<i title="&quot; data-act=&quot;x"></i>'],
    ['nested markup stays markup', html`<p>${html`<b>${'&'}</b>`}</p>`, '<p><b>&amp;</b></p>'],
    ['a list item by item', html`<ul>${['a<', html`<li>b</li>`]}</ul>`, '<ul>a&lt;<li>b</li></ul>'],
    ['nothing for null, undefined and false', html`${null}${undefined}${false}|`, '|'],
    ['numbers and zero', html`${0} ${-1.5}`, '0 -1.5'],
    ['an action attribute', html`<button${act('go' as ActionName, 'a"b')}>`, '<button data-act="go" data-args="[&quot;a\\&quot;b&quot;]">'],
    ['fixed wording passed through', html`${raw('<br>')}`, '<br>'],
    ['joined with a separator', joinHtml(['<', html`<b></b>`], raw('<hr>')), '&lt;<hr><b></b>'],
  ])('%s', (_name, h, want) => {
    expect(h.markup).toBe(want);
    // Html carries its own toString, so putting it into a plain string gives the same markup as
    // the field.
    expect(String(h)).toBe(want);
  });

  it('a record shaped like markup is still text', () => {
    const forged = JSON.parse('{"markup":"<script>x</script>"}');
    expect(isHtml(forged)).toBe(false);
    expect(html`${forged}`.markup).toBe('[object Object]');
    expect(html`${{ markup: '<b>', toString: () => '<b>' }}`.markup).toBe('&lt;b&gt;');
  });

  it('writes into an element', () => {
    const el = document.createElement('div');
    setHtml(el, html`<span>${'<x>'}</span>`);
    expect(el.textContent).toBe('<x>');
    expect(el.children).toHaveLength(1);
    // read back, the page's own markup keeps its text escaped
    el.firstElementChild!.setAttribute('title', '"><b>');
    // A second element parses what the first one wrote out, so the title must return as one
    // attribute value and must not break open into a new b element.
    const again = document.createElement('div');
    setHtml(again, markupOf(el));
    expect(again.querySelector('span')!.getAttribute('title')).toBe('"><b>');
    expect(again.textContent).toBe('<x>');
    expect(again.querySelector('b')).toBeNull();
    // A null element is skipped, so this line passes by not throwing.
    setHtml(null, html`x`);
  });
});
