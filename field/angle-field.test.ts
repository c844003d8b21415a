// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { generateTraverseObsInputs, twoCCalculator } from './traverse-steps';
import { traverseEntryForm } from '../tasks/traverse';
import { stakeoutDefinition, stakeoutEntryForm } from '../tasks/stakeout';
import type { TaskDefinition } from '../shell/task-contract';
import { intersectionEntryForm } from '../tasks/intersection';
import { scIntersectionHTML } from '../calculators/intersection-tab';
import { html, joinHtml, setHtml, type Html } from '../shell/html';

/** Every step page of a task, then its entry form. */
const wholeTask = (def: TaskDefinition, form: () => Html) => () =>
  setHtml(document.body, joinHtml([...(def.steps ?? []).map((s) => (typeof s.guide === 'function' ? s.guide() : s.guide)), form()]));

/** The labelled fields of a page whose label takes degrees. */
function degreeFields(): { id: string; label: string; input: HTMLInputElement }[] {
  // Finds fields by the degree, minute or second sign in their label, then follows the label's
  // `for` to the input. Labels that lead to no element are dropped.
  return [...document.querySelectorAll('label[for]')]
    .filter((l) => /[°′″]/.test(l.textContent ?? ''))
    .map((l) => ({ id: l.getAttribute('for')!, label: l.textContent!, input: document.getElementById(l.getAttribute('for')!) as HTMLInputElement }))
    .filter((f) => f.input);
}

describe('angle fields of a job', () => {
  it.each([
    ['traverse entry', () => {
      setHtml(document.body, html`<div id="entry-content">${traverseEntryForm()}</div>`);
      // The station count is filled in before the observation inputs are generated, so the form is
      // drawn for three stations.
      (document.getElementById('trav-stations') as HTMLInputElement).value = '3';
      generateTraverseObsInputs();
    }],
    ['2C calculators', () => setHtml(document.body, joinHtml([twoCCalculator('step3', '2C'), twoCCalculator('step4', '2C')]))],
    ['stakeout steps and entry', wholeTask(stakeoutDefinition, stakeoutEntryForm)],
    ['intersection entry', () => setHtml(document.body, intersectionEntryForm())],
    ['intersection card', () => void (document.body.innerHTML = String(scIntersectionHTML()))],
  ])('%s: each reads the one notation with its echo, or says it takes decimal degrees', (_name, draw) => {
    draw();
    const fields = degreeFields();
    // Without this check a page that drew no degree field would pass, as the loop would have
    // nothing to test.
    expect(fields.length).toBeGreaterThan(0);
    for (const f of fields) {
      if (f.input.hasAttribute('data-angle')) {
        // The id stands on both sides only so that a failure names the field. The type must be
        // text because a number input would refuse notation such as 68°12′30″.
        expect([f.id, f.input.type]).toEqual([f.id, 'text']);
        // `echoAngleField` looks up this same id and returns silently when it finds nothing, so a
        // lost echo line would show only here.
        expect(document.getElementById('angle-echo-' + f.id), f.id).not.toBeNull();
      } else expect(f.label, f.id).toContain('十进制度');
    }
  });
});
