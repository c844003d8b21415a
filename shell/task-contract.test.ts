// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { entryFormMarkup, isEntryFormGenerator, row, type CheckResult, type HtmlCheckResult, type SummaryCheckResult, type TaskDefinition } from './task-contract';
import { checklist, guidePage, powerOnBox } from '../tasks/guide-blocks';
import { EMPTY_HTML, html, setHtml } from './html';

// Pins the task contract at two levels: the type checker judges the marked assignments, while the
// test run exercises form building and the guide blocks. Entry forms pass through
// `entryFormMarkup`, which branches on the kind that `isEntryFormGenerator` helps tell apart.
// Guide blocks are drawn into a detached element and read back through the DOM, except the
// power-on box, whose markup string is compared directly.
describe('the contract holds at compile time', () => {
  it('refuses results, rows and definitions that break it', () => {
    // The type checker runs over this file: each marked line must fail to compile.
    // @ts-expect-error a summary result carries no detail rows
    const summary: SummaryCheckResult = { ok: true, title: 't', desc: 'd', advice: 'a', details: [] };
    // @ts-expect-error a markup result has its verdict in pass
    const markup: HtmlCheckResult = { ok: true, pass: true, html: '' };
    // @ts-expect-error an RTK value begins with its number and unit
    const hrms = row('平均HRMS', '偏大', false);
    // @ts-expect-error the worst leveling station is 第n站…
    const worst = row('最大高差站', '3站', false);
    // @ts-expect-error a check returns a result
    const def: TaskDefinition = { name: 'x', check: () => 42 };
    // These carry no marker, so they must compile: '第3站(12.5mm)' fits the station pattern, and
    // '角度闭合差' is outside the fixed labels, so its value is free text.
    const fine: CheckResult[] = [
      { ok: true, message: 'm' },
      { ok: false, msg: 'm' },
      { pass: true, html: '<b>1</b>' },
      { ok: true, title: 't', desc: 'd', details: [row('固定解占比', '95%', true), row('检查点最大偏差', '未检查', true), row('最大高差站', '第3站(12.5mm)', false), row('角度闭合差', '+12″', true)], advice: '' },
    ];
    expect([summary, markup, hrms, worst, def].length + fine.length).toBe(9);
  });
});

describe('entry forms', () => {
  it('builds the markup of each kind afresh', () => {
    // Both builders share this counter, so its value shows how often markup has been built: the
    // function yields 1, then the generator yields 2.
    let n = 0;
    const gen = { generate: () => html`<p>${++n}</p>`, check: () => ({ ok: true, message: '' }) };
    expect(entryFormMarkup(html`<p>text</p>`).markup).toBe('<p>text</p>');
    expect(entryFormMarkup(() => html`<p>${++n}</p>`).markup).toBe('<p>1</p>');
    expect(entryFormMarkup(gen).markup).toBe('<p>2</p>');
    // A function fails the `typeof form === 'object'` test and finished markup has no `generate`,
    // so only the object kind passes.
    expect([isEntryFormGenerator(gen), isEntryFormGenerator(html`<p>`), isEntryFormGenerator(() => EMPTY_HTML), isEntryFormGenerator(undefined)]).toEqual([true, false, false, false]);
  });
});

describe('guide blocks', () => {
  it('numbers checklist rows from 1 under the step prefix, label ticking its box', () => {
    const box = document.createElement('div');
    setHtml(box, checklist('ix2', ['对中', { label: '整平', after: html`<div class="info-box">气泡</div>` }]));
    expect([...box.querySelectorAll('input[type=checkbox]')].map((c) => c.id)).toEqual(['ix2-1', 'ix2-2']);
    (box.querySelector('label[for="ix2-2"]') as HTMLElement).click();
    expect((box.querySelector('#ix2-2') as HTMLInputElement).checked).toBe(true);
    // The child selector requires the `after` block to sit beside the rows, not inside a label.
    expect(box.querySelector('.checklist > .info-box')!.textContent).toBe('气泡');
  });

  it('writes the instrument texts as text, with the generic ones when absent', () => {
    expect(powerOnBox(undefined, undefined).markup).toContain('🔌 全站仪开机</h4><p>长按电源键开机</p>');
    // Unescaped, `<POWER>` would be parsed as a tag and vanish from the instruction.
    expect(powerOnBox('<b>南方</b>', '按 <POWER>').markup).toContain('🔌 &lt;b&gt;南方&lt;/b&gt;开机</h4><p>按 &lt;POWER&gt;</p>');
  });

  it('puts a page in the fixed order: aim first, completion last', () => {
    const box = document.createElement('div');
    setHtml(
      box,
      guidePage('s1', {
        aim: 'a',
        knowledge: { heading: '💡 k', body: ['k1'] },
        checklist: ['c'],
        example: { topic: 't', steps: ['①'], mnemonic: 'm' },
        hand: { topic: 'h', tips: [{ rule: 'r', text: 'x' }] },
        warning: { pitfall: 'w', body: ['w1'] },
        success: 's',
      }),
    );
    // The checklist has no h4, so its class name stands in for a heading.
    expect([...box.children].map((c) => c.querySelector('h4')?.textContent ?? c.className)).toEqual([
      '📍 这一步做什么',
      '💡 k',
      'checklist',
      '📖 完整算例：t',
      '💡 手把手：h',
      '⚠️ w',
      '✅ 完成标准',
    ]);
    expect(box.querySelector('.mnemonic')!.textContent).toBe('口诀：m');
  });
});
