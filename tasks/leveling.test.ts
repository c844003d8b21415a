// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Html } from '../shell/html';
import { checkLeveling, levelingDefinition, levelingEntryForm, registerLevelingTask } from './leveling';
import { getTaskDef, _resetTasksForTest } from '../shell/task-library';
import type { DetailedCheckResult } from '../shell/task-contract';
import { levelData, levelStationEntered, type LevelStationRecord } from '../core/level-stations';
import { emptyLevelStation } from '../core/leveling-calc';
import { calcLevelSummary, generateLevelStations, registerLevelStations } from '../field/level-stations';
import { calcLevelingRealtime } from '../field/leveling-card';
import { calcOnlineLeveling } from '../field/calc-client';
import { _traceLeveling } from '../field/error-trace';
import { cardValues } from '../field/card-test-kit';
import { levelStation as st, WIRES } from '../field/leveling-test-kit';
import { flushPanels } from '../field/panel-frame';
import { afterTabSwitch, _resetAuthTokenForTest, _resetFieldServicesForTest, provideAuthToken } from '../shell/hooks';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { attachDraft } from '../shell/drafts';
import { memoryStore, setStore } from '../platform/storage';
import { _clearRealtimeCalculators } from '../instruments/reading-routing';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { startTestServer, type TestServer } from '../server/test-server';

/**
 * Sets up a route without drawing the form. A null grade leaves the page empty, so the check finds
 * no grade select. levelData is emptied and refilled in place because the check reads that same
 * array; a new array here would not reach it. An undefined station stands for one that was not
 * entered.
 */
function route(grade: string | null, ...stations: (LevelStationRecord | undefined)[]): void {
  document.body.innerHTML = grade === null ? '' : `<select id="level-grade"><option value="${grade}" selected></option></select>`;
  levelData.length = 0;
  levelData.push(...stations);
}

/**
 * Reduces the detail rows to label, value and mark, so a whole table can be compared in one
 * statement with its order included.
 */
const rows = (r: DetailedCheckResult) => r.details.map((d) => [d.label, d.value, d.ok]);

// The station list is a module-level array, so stations left by one test would lengthen the route
// of the next.
beforeEach(() => {
  _resetJobStateForTest();
  jobState.currentTask = 'leveling';
  levelData.length = 0;
});

describe('the leveling check', () => {
  it('passes the worked route under fourth order with every row', () => {
    // 300 m of sights: L = 0.30 km, ±20·√0.3 = ±11.0 mm; Σh = +4.0 mm.
    route('level-4', st(1.234), st(-0.5), st(-0.73));
    // Σh = 1.234 − 0.5 − 0.73 = 0.004 m. Three stations with the helper's default sights make up
    // the 300 m, so each adds 100 m to the route.
    const r = checkLeveling();
    expect(r).toMatchObject({ ok: true, title: '四等水准测量合格', desc: '实测闭合差4.0mm，限差±11.0mm', advice: '四等水准测量合格，闭合差4.0mm在限差±11.0mm以内。' });
    expect(rows(r)).toEqual([
      ['测站总数', '3站', true],
      ['路线总长', '0.30km', true],
      ['实测闭合差', '4.0mm', true],
      ['限差', '±11.0mm', true],
      ['最大高差站', '第1站(1234.0mm)', true],
    ]);
  });

  // The last height difference is changed by 10 mm, which lifts the closure from 4 to 14 mm. The
  // largest station is chosen by size, here 1234.0 mm at station 1. Under third order the same
  // route has a limit of 12·√0.3 = 6.6 mm.
  it('fails 14 mm under fourth and third order, naming the largest station', () => {
    route('level-4', st(1.234), st(-0.5), st(-0.72));
    const r = checkLeveling();
    expect(r).toMatchObject({ ok: false, title: '闭合差超限', desc: '实测闭合差14.0mm，限差±11.0mm' });
    expect(r.advice).toBe(
      '闭合差超限！重点检查第1站（高差最大1234.0mm）。排查步骤：1)检查该站读数有没有抄错；2)检查所有站中丝有没有异常值；3)可能是尺垫下沉，重测附近几站。',
    );
    route('level-3', st(1.234), st(-0.5), st(-0.72));
    expect(checkLeveling().desc).toBe('实测闭合差14.0mm，限差±6.6mm');
  });

  // An empty record and an undefined slot count alike as not entered, and the stations are named
  // from 1, so indexes 1 and 2 become 2、3. The outcome is marked missing, which sets it apart from
  // a route that was judged and failed.
  it('names stations not entered, and a route with no stations, as missing', () => {
    route('level-4', st(0.1), emptyLevelStation(), undefined);
    const r = checkLeveling();
    expect(r).toEqual({
      ok: false,
      unjudged: 'missing',
      title: '数据不完整',
      desc: '请先填写第2、3站的后视、前视读数',
      details: [{ label: '提示', value: '请先在数据录入页逐站输入读数', ok: false }],
      advice: '回到数据录入页面，把每站的后视和前视读数都填完，再点"检查是否合格"。',
    });
    // No stations at all would sum to a closure of 0 mm. It must be reported as missing instead,
    // with its own description and the same hint row and advice as before.
    route('level-4');
    expect(checkLeveling()).toMatchObject({ ok: false, unjudged: 'missing', title: '数据不完整', desc: '请先填写测站数，生成测站并录入读数', details: r.details, advice: r.advice });
  });

  it('takes the first of equal height differences, 0.1 km for a short route, station 0 for a flat one', () => {
    // Both differences are 12.3 mm in size with opposite signs; the earlier station keeps the
    // place because an equal one does not replace it.
    route('level-4', st(0.0123), st(-0.0123));
    expect(rows(checkLeveling())[4]).toEqual(['最大高差站', '第1站(12.3mm)', true]);
    // Two stations with 40 m of sights each make 80 m, which the check raises to 0.1 km. Otherwise
    // the row would read 0.08km.
    route('level-4', st(0.001, 20, 20), st(0.001, 20, 20));
    expect(rows(checkLeveling())[1]).toEqual(['路线总长', '0.10km', true]);
    // No difference exceeds 0, so no station is picked and the number stays at its starting value
    // of 0.
    route('level-4', st(0), st(0));
    expect(rows(checkLeveling())[4]).toEqual(['最大高差站', '第0站(0.0mm)', true]);
  });

  it('takes the job’s grade without the select, else fourth order', () => {
    // A closure of 8 mm over 300 m lies between the third-order limit of 6.6 mm and the
    // fourth-order one of 11.0 mm, so the limit in the text shows which grade was taken. The page
    // has no select here, which leaves the job's grade and then the default.
    route(null, st(0.008), st(0), st(0));
    jobState.currentGrade = 'level-3';
    expect(checkLeveling().desc).toBe('实测闭合差8.0mm，限差±6.6mm');
    jobState.currentGrade = null;
    expect(checkLeveling().desc).toBe('实测闭合差8.0mm，限差±11.0mm');
  });

  it('raises no error trace for a route it passes on its limit', () => {
    // 250 m of sights: ±20·√0.25 = ±10 mm exactly; Σh = 0.1 − 0.09 m is 10 mm and a binary hair.
    route('level-4', st(0.1, 62.5, 62.5), st(-0.09, 62.5, 62.5));
    // The computed sum lies a tiny step above 0.01 m in floating point, so a bare comparison would
    // fail a route that is exactly on its limit. The error trace must treat that case like the
    // check, or the user would see a pass together with a list of suspected errors.
    expect(checkLeveling().ok).toBe(true);
    expect(_traceLeveling().markup).toBe('');
    // Changing the second station by 0.1 mm makes the closure 10.1 mm, a real excess that both the
    // check and the trace must report.
    route('level-4', st(0.1, 62.5, 62.5), st(-0.0899, 62.5, 62.5));
    expect(checkLeveling().ok).toBe(false);
    expect(_traceLeveling().markup).toContain('高差闭合差');
  });

  it('agrees with the route summary and the realtime card on one route', () => {
    document.body.innerHTML = `<div id="entry-content">${levelingEntryForm()}</div>`;
    (document.getElementById('level-grade') as HTMLSelectElement).value = 'level-4';
    (document.getElementById('level-stations') as HTMLInputElement).value = '3';
    // Makes the cards and the list first; the records are then replaced directly, which spares the
    // test from typing the wires of three stations.
    generateLevelStations();
    levelData.splice(0, 3, st(0.512, 60, 58), st(-0.3, 45, 47), st(-0.2, 70, 71));
    // Σh = +12.0 mm over 351 m of sights: ±20·√0.351 = ±11.8 mm, over the limit.
    expect(rows(checkLeveling()).slice(1, 4)).toEqual([
      ['路线总长', '0.35km', true],
      ['实测闭合差', '12.0mm', false],
      ['限差', '±11.8mm', true],
    ]);
    // The summary, the check and the realtime card each show closure, length and limit. One route
    // goes through the three, so a difference in rounding or in the limit's formula between them
    // would come to light.
    calcLevelSummary();
    expect([...document.querySelectorAll('#level-summary .lv-tile-fig')].map((t) => t.textContent)).toEqual(['12.0mm', '±11.8mm', '3站', '0.35km']);
    expect(document.querySelector('#level-summary h3')!.textContent).toBe('❌ 闭合差超限');
    // The argument is an index from 0, so 2 is the third and last station, where the accumulated
    // figures cover the whole route.
    calcLevelingRealtime(2);
    expect(cardValues('lv-rtcalc')).toMatchObject({ 累计高差: '+0.0120 m', 路线总长: '0.35 km', 闭合差: '+12.0 mm', 允许闭合差: '±11.8 mm (四等水准±20√L)' });
  });
});

describe('online and offline', () => {
  let backend: TestServer;
  // Kept before fetch is replaced. The replacement calls this one; calling the global name instead
  // would make it call itself without end.
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    backend = await startTestServer();
    // The random tail keeps repeated registrations from asking for the same user name; its digits
    // are replaced by x.
    const name = 'lvcheck' + Math.random().toString(36).slice(2, 10).replace(/\d/g, 'x');
    const res = await realFetch(backend.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: name, password: 'abc123', role: '测量员' }),
    });
    const token = ((await res.json()) as { token: string }).token;
    provideAuthToken(() => token);
    // The client asks for paths without a host, so the server's address is put in front of each
    // one here.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => realFetch(backend.url + url, init));
  });
  // The global fetch and the token provider outlive this group, so they are put back before the
  // server is closed.
  afterAll(async () => {
    vi.unstubAllGlobals();
    _resetAuthTokenForTest();
    await backend.close();
  });

  // The two heights lie on either side of the short-route limit: 5 mm passes under ±6.3 mm and 8
  // mm fails, although 8 mm would pass under ±11.0 mm. If the engine were given rounded-up sights,
  // its limit would differ and the second case would change its verdict.
  it('reaches the same verdict from the engine as from the local check, short sights included', async () => {
    // 3 stations of 80 m sights in all: the route is 0.1 km (±6.3 mm), not 3 × 100 m (±11.0 mm).
    for (const h of [0.005, 0.008]) {
      route('level-4', st(h, 15, 15), st(0, 12, 13), st(0, 12, 13));
      const local = checkLeveling();
      const online = await calcOnlineLeveling();
      // The optional chaining turns a missing online result into undefined, which equals neither
      // verdict, so an unanswered request fails the test instead of passing unseen.
      expect(online?.ok).toBe(local.ok);
      const limit = (res: DetailedCheckResult) => res.details.find((d) => d.label === '限差')!.value;
      expect(limit(online!)).toBe(limit(local));
      expect(limit(local)).toBe('±6.3mm');
    }
  });
});

describe('the definition', () => {
  // The row ids count pages from 0 and rows from 1: lp0-1 is the first row of the first page. That
  // differs from the intersection task, whose pages count from 1 in their ids.
  it('has five guide pages with their checklists, the instrument named on the first', () => {
    _resetTasksForTest();
    registerLevelingTask();
    expect(getTaskDef('leveling')).toBe(levelingDefinition);
    const steps = levelingDefinition.steps!;
    expect(steps).toHaveLength(5);
    const page = (k: number) => (steps[k].guide as () => Html)().markup;
    // The name in the first row comes from the catalog through the chosen instrument. With none
    // chosen, the fallback words must appear in the same brackets.
    jobState.currentInstrument = 'sokkia-level';
    document.body.innerHTML = page(0);
    expect([...document.querySelectorAll('.checklist input')].map((c) => c.id)).toEqual(['lp0-1', 'lp0-2', 'lp0-3', 'lp0-4', 'lp0-5', 'lp0-6', 'lp0-7']);
    expect(document.querySelector('label[for="lp0-1"]')!.textContent).toMatch(/^水准仪（.*索佳.*）/);
    expect(document.querySelector('.warning-box h4')!.textContent).toBe('⚠️ 尺垫是什么？为什么要带？');
    jobState.currentInstrument = null;
    document.body.innerHTML = page(0);
    expect(document.querySelector('label[for="lp0-1"]')!.textContent).toContain('水准仪（你选的水准仪）');
    document.body.innerHTML = page(1);
    expect(document.querySelectorAll('.checklist input')).toHaveLength(6);
    expect(document.querySelector('.checklist input')!.id).toBe('lp1-1');
    for (const k of [2, 3, 4]) {
      document.body.innerHTML = page(k);
      expect(document.querySelector('.checklist input')!.id).toBe(`lp${k}-1`);
      expect(document.querySelector('.info-aim')).not.toBeNull();
      expect(document.querySelector('.success-box')).not.toBeNull();
    }
  });

  it('offers the ids the station cards, the card and the check rely on', () => {
    document.body.innerHTML = levelingEntryForm().markup;
    // The id is also passed as the message of the expectation, so a failure in this loop says
    // which element was not found.
    for (const id of ['level-grade', 'level-stations', 'level-limit-text', 'level-stations-container', 'level-summary', 'lc-diag', 'lc-live-areas']) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    // The values are the grade keys that the check reads from the select, so their spelling counts
    // as well as their order.
    expect([...(document.getElementById('level-grade') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['level-3', 'level-4', 'level-wai']);
    expect(document.getElementById('level-summary')!.style.display).toBe('none');
    expect(document.querySelector('[data-act="generateLevelStations"]')!.textContent).toBe('生成测站');
    expect(document.querySelector('[data-act="checkData"]')!.textContent).toBe('检查是否合格');
    expect(document.getElementById('lv-known-diff')).toBeNull();
  });
});

describe('the form’s draft', () => {
  // The registries are emptied before the level stations and the task are registered, so the
  // handlers under test are from this setup. The click and input listeners sit on the document,
  // which is why replacing the body in each test does not remove them.
  beforeAll(() => {
    setStore(memoryStore());
    _resetActionListenersForTest();
    installActionListeners(document);
    _resetActionsForTest();
    _resetFieldServicesForTest();
    _clearRealtimeCalculators();
    _resetTasksForTest();
    registerLevelStations();
    registerLevelingTask();
  });
  afterAll(() => {
    _resetActionsForTest();
    _resetFieldServicesForTest();
    _clearRealtimeCalculators();
  });

  // Draws the form as a fresh visit to the entry page would. The draft is attached after the
  // markup is in place, since it needs the fields to put values back into, and pending panel work
  // is flushed so the tests can read the result at once.
  const draw = () => {
    document.getElementById('entry-content')!.innerHTML = levelingEntryForm().markup;
    attachDraft('entry-content', 'entry');
    flushPanels();
  };
  // Setting a value from script fires no event, so the input event is sent by hand. It has to
  // bubble, because the listeners are on the document and not on the field.
  const typeInto = (id: string, v: string) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    flushPanels();
  };
  // The station count reacts to a change event, as sent when the user leaves the field, and not to
  // single keystrokes. Otherwise it works like typeInto.
  const change = (id: string, v: string) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = v;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // Drawing alone makes no cards; they come from the hook that runs when the entry page is shown,
  // four by default. The hook runs a second time after a reading is typed, and that reading must
  // survive, so it may fill an empty page but not rebuild one that has cards.
  it('opens with the cards of its count when the page shows, and leaves cards a draft brought back', () => {
    document.body.innerHTML = '<div id="entry-content"></div>';
    setStore(memoryStore());
    jobState.currentTask = 'leveling';
    draw();
    expect(document.querySelectorAll('.level-card')).toHaveLength(0);
    afterTabSwitch.run('page-entry');
    expect([document.querySelectorAll('.level-card').length, levelData.length]).toEqual([4, 4]);
    typeInto('lv-bs-up-0', '1.832');
    afterTabSwitch.run('page-entry');
    expect((document.getElementById('lv-bs-up-0') as HTMLInputElement).value).toBe('1.832');
  });

  it('brings the cards and their readings back when the entry page is drawn again', () => {
    document.body.innerHTML = '<div id="entry-content"></div>';
    draw();
    change('level-stations', '2');
    expect(document.querySelectorAll('.level-card')).toHaveLength(2);
    const readings = ['1.832', '1.697', '1.562', '1.268', '1.131', '0.994'];
    // Station 1 gets the readings in order and station 2 the same six reversed. The height
    // differences are +0.566 m and −0.566 m and cancel, while each field holds a figure that shows
    // whether it came back in its own place.
    WIRES.forEach((w, k) => {
      typeInto(`lv-${w}-0`, readings[k]);
      typeInto(`lv-${w}-1`, readings[5 - k]);
    });
    // A new count adds or drops cards at the end and keeps the stations typed, the same elements.
    const kept = document.getElementById('lv-bs-up-0');
    change('level-stations', '3');
    expect(document.querySelectorAll('.level-card')).toHaveLength(3);
    // Compared by identity: a card drawn anew with the same value would fail. The value, the
    // list's length and the entered state are checked next, since the page and levelData have to
    // keep in step.
    expect(document.getElementById('lv-bs-up-0')).toBe(kept);
    expect([(kept as HTMLInputElement).value, levelData.length, levelStationEntered(levelData[0])]).toEqual(['1.832', 3, true]);
    change('level-stations', '2');
    expect([document.querySelectorAll('.level-card').length, levelData.length]).toEqual([2, 2]);
    // The markup is replaced by an empty form here, so the two cards and their values can come
    // from the draft alone. No page switch is run in between.
    draw();
    expect(document.querySelectorAll('.level-card')).toHaveLength(2);
    // The last wire of station 2 received the first reading, 1.832, so this field shows that the
    // order of the wires was kept.
    expect((document.getElementById('lv-fs-down-1') as HTMLInputElement).value).toBe('1.832');
    expect(levelData.every(levelStationEntered)).toBe(true);
    expect(document.querySelector('#lv-result-0 .lv-status')!.textContent).toBe('✅ 本站合格');
    // 0.566 − 0.566 = 0: the loop closes, but station 2's back wires are upside down.
    expect(rows(checkLeveling()).find((r) => r[0] === '实测闭合差')).toEqual(['实测闭合差', '0.0mm', true]);
  });
});
