// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { act, actOn, registerAction, registerActions, installActionListeners, type ActionName } from './actions';
import { registerTask, getTaskDef, _resetTasksForTest } from './task-library';

describe('action registry', () => {
  it('writes hostile arguments as inert, escaped attributes and hands them back intact', () => {
    // The listener sits on the document, so it survives each replacement of body.innerHTML. A
    // second install returns at once, which lets every test call it without handlers running
    // twice.
    installActionListeners();
    const got: unknown[][] = [];
    registerAction('pick', (...args: unknown[]) => got.push(args));
    // Holds both quote characters and a tag. The value passes through JSON.stringify and then
    // attribute escaping on the way out, and through the browser's unescaping and JSON.parse on
    // the way back, so both layers must undo each other exactly.
    const hostile = `x" onclick="alert(1)' <img src=x onerror=alert(2)>`;
    document.body.innerHTML = `<div${act('pick' as ActionName, hostile, 3)}><span id="inner">tap</span></div>`;
    const div = document.body.firstElementChild!;
    // Had a quote ended the attribute early, onclick would show up here as a further attribute
    // name.
    expect(div.getAttributeNames().sort()).toEqual(['data-act', 'data-args']);
    expect(document.querySelector('img')).toBeNull();
    // The click lands on the span, which has no data-act; it bubbles to the document, where
    // closest() finds the div around it.
    document.getElementById('inner')!.click();
    expect(got).toHaveLength(1);
    expect(got[0].slice(0, 2)).toEqual([hostile, 3]);
    expect(got[0][2]).toBe(div);
  });

  it('routes input and change events by their own attribute and warns on unknown names', () => {
    installActionListeners();
    const seen: string[] = [];
    // Without data-args the argument list is empty, so the element comes first in the call.
    registerAction('typed', (el: HTMLInputElement) => seen.push('input:' + el.value));
    registerAction('changed', (el: HTMLSelectElement) => seen.push('change:' + el.value));
    document.body.innerHTML =
      `<input id="i"${actOn('input', 'typed' as ActionName)}><select id="s"${actOn('change', 'changed' as ActionName)}><option value="b">b</option></select>` +
      `<button id="u"${act('nobodyHome' as ActionName)}>x</button>`;
    const i = document.getElementById('i') as HTMLInputElement;
    i.value = 'a';
    i.dispatchEvent(new Event('input', { bubbles: true }));
    document.getElementById('s')!.dispatchEvent(new Event('change', { bubbles: true }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.getElementById('u')!.click();
    expect(seen).toEqual(['input:a', 'change:b']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('action names', () => {
  it('takes only names some module registers: a misspelt one fails the type-check', () => {
    // Checked by tsc: these lines compile only while the first name is unknown and the second known.
    // @ts-expect-error no module registers this name
    const dead = act('scCalcAzimuth');
    // Only the type knows the name: act never consults the registry, so both calls produce markup
    // at run time.
    const live = act('scCalcCoord4P');
    expect([dead.markup, live.markup]).toEqual([' data-act="scCalcAzimuth"', ' data-act="scCalcCoord4P"']);
  });
});

describe('registries refuse duplicates', () => {
  it('keeps the first handler of a name and throws on the second', () => {
    const first = () => 'first';
    registerAction('onlyOnce', first);
    expect(() => registerAction('onlyOnce', () => 'second')).toThrow(/already registered/);
    // Entries register in order, so alsoOnce is already in the registry when onlyOnce throws;
    // nothing is rolled back.
    expect(() => registerActions({ alsoOnce: first, onlyOnce: first })).toThrow(/onlyOnce/);
  });

  it('takes a task once, and only under a well-formed id', () => {
    _resetTasksForTest();
    registerTask('leveling', { name: '水准测量' });
    expect(getTaskDef('leveling')!.name).toBe('水准测量');
    expect(() => registerTask('leveling', { name: '又一个' })).toThrow(/already registered/);
    // 'constructor' is all lower-case letters and still refused, so the letter pattern alone does
    // not decide. The second argument of expect names the failing id.
    for (const id of ['Leveling', 'level ing', '', 'constructor', '__proto__']) expect(() => registerTask(id, { name: '坏' }), id).toThrow(/not a task id/);
    _resetTasksForTest();
  });
});

