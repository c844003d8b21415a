/*
 * Exercises the error estimates, the design book, the method comparison table and the project
 * report through their public results. The estimates and the design book take raw field texts:
 * blank ones fall back to defaults and negative ones come back as a refusal with a reason, so many
 * expectations first narrow on `ok`. The report cases pass loosely shaped stored records instead
 * and check which parts are kept, replaced by a fallback word or dropped. The expected figures are
 * worked by hand or by separate arithmetic inside the test.
 */
import { describe, expect, it } from 'vitest';
import { levelingErrorEstimate, traverseEndError } from './error-estimate';
import { designBook, designPhases, engineersFor, type DesignEntries } from './design-book';
import { reportProject, taskStatusWord, zhDateOr } from './summary-report';
import { SCHEME_GROUPS, SCHEME_RULES } from './scheme-compare.data';

describe('traverse end-point error', () => {
  it.each([
    // n, m_β, D → lateral, longitudinal, end point (mm), by hand with ρ = 206265. The lateral
    // error is the straight open traverse's m_u = (m_β/ρ)·D·√(1² + 2² + … + n²): the angle k
    // stations from the end swings the k·D that follow it. Defaults 5 legs, 5″, 200 m:
    // 1 + 4 + 9 + 16 + 25 = 55, 5/206265 × 200 000 mm × √55 = 4.8481 × 7.4162 = 36.0 mm, and
    // the end point √(36.0² + 5.4²) = 36.4 mm.
    ['', '', '', '36.0', '5.4', '36.4'],
    // Σk² = 385 for 10 legs: 2/206265 × 500 000 × 19.621 = 95.1 mm; √(95.1² + 9.5²) = 95.6.
    ['10', '2', '500', '95.1', '9.5', '95.6'],
    ['0', '5', '200', '36.0', '5.4', '36.4'], // 0 legs counts as 5
    ['5.9', '5', '200', '36.0', '5.4', '36.4'], // the leading whole number
    ['abc', '0', 'x', '36.0', '5.4', '36.4'],
    ['1', '206.265', '1000', '1000.0', '4.0', '1000.0'], // 1000 m · 206.265″ / ρ is exactly 1 m; m_D = 2 + 2 mm
  ])('n %j, m_β %j, D %j', (n, a, d, lat, lon, total) => {
    const r = traverseEndError(n, a, d);
    // A refusal makes the left side `false`, which cannot equal the array, so an unexpected
    // refusal fails the row instead of throwing on a missing figure.
    expect(r.ok && [r.lateral.toFixed(1), r.longitudinal.toFixed(1), r.total.toFixed(1)]).toEqual([lat, lon, total]);
  });

  // The other two fields stay blank and take their defaults, so the refusal can only come from the
  // field under test.
  it('refuses a negative entry by its field', () => {
    expect(traverseEndError('-3', '', '')).toEqual({ ok: false, reason: 'negative', field: 'legs' });
    expect(traverseEndError('', '-1', '')).toEqual({ ok: false, reason: 'negative', field: 'angle' });
    expect(traverseEndError('', '', '-200')).toEqual({ ok: false, reason: 'negative', field: 'leg' });
    // Both entries are finite by themselves, but their product goes past the largest double (about
    // 1.8e308). No single field is to blame, so the refusal carries none.
    expect(traverseEndError('', '1e300', '1e300')).toEqual({ ok: false, reason: 'range' });
  });
});

describe('leveling closure limit', () => {
  // The expected limit is m·√L and the height error half of it: 12 × √9 = 36.0 and 18.0. A zero or
  // unreadable text takes the default, 2 km or 5 mm, giving 5 × √2 = 7.1.
  it.each([
    ['', '', 2, 5, '7.1', '3.5'],
    ['4', '20', 4, 20, '40.0', '20.0'],
    ['0', 'x', 2, 5, '7.1', '3.5'],
    ['9', '12', 9, 12, '36.0', '18.0'],
  ])('L %j, m %j', (l, m, usedL, usedM, limit, mh) => {
    const r = levelingErrorEstimate(l, m);
    expect(r.ok && [r.routeKm, r.coefMm, r.limit.toFixed(1), r.heightError.toFixed(1)]).toEqual([usedL, usedM, limit, mh]);
  });

  it('refuses a negative route or coefficient', () => {
    expect(levelingErrorEstimate('-1', '')).toEqual({ ok: false, reason: 'negative', field: 'route' });
    expect(levelingErrorEstimate('', '-5')).toEqual({ ok: false, reason: 'negative', field: 'coef' });
  });
});

describe('design book', () => {
  // A full set of entries with the typed texts blank. The overrides are spread last and win, so a
  // test names only what it changes.
  const entries = (over: Partial<DesignEntries> = {}): DesignEntries => ({
    name: '',
    client: '',
    location: '',
    manager: '',
    type: 'conventional',
    typeText: '常规测量',
    precision: 'high',
    precisionText: '高精度',
    area: '',
    days: '',
    ...over,
  });

  // The phases of 30 days come from 15 %, 50 % and 20 % rounded up: 4.5 becomes 5, then 15 and 6,
  // and the last phase takes the 4 left.
  it('keeps blank texts blank and fills a blank area and duration with their defaults', () => {
    const b = designBook(entries());
    expect(b).toMatchObject({ ok: true, name: '', client: '', location: '', manager: '', areaKm2: 1, days: 30, control: '全站仪导线' });
    expect(b.ok && b.phases.map((p) => p.days)).toEqual([5, 15, 6, 4]);
    expect(b.ok && b.posts.map((p) => p.count)).toEqual([1, 2, 1]);
  });

  // The counts fit two engineers per km², rounded up: 2.2 gives 4.4 and so 5, 0.3 gives 0.6 and so
  // 1. Exactly 2 km² still belongs to the total station traverse.
  it.each([
    ['2.2', 'GNSS静态', 5],
    ['2', '全站仪导线', 4],
    ['0.3', '全站仪导线', 1],
    ['0', '全站仪导线', 2], // 0 takes the default 1 km²
  ])('an area of %s km² is controlled by %s with %d engineers', (area, control, engineers) => {
    const b = designBook(entries({ area }));
    expect(b.ok && [b.control, b.posts[1].count]).toEqual([control, engineers]);
  });

  // "constructor" is a key that plain objects inherit. It has to give the same counts as
  // "conventional" rather than pick up the inherited function.
  it.each([
    ['heritage', 5, 6],
    ['uav', 4, 6],
    ['photo-remote', 4, 6],
    ['laser-3d', 4, 6],
    ['cadastral', 4, 4],
    ['pipeline', 4, 4],
    ['conventional', 3, 4],
    ['constructor', 3, 4],
  ])('the type %s lists %d standards and %d deliverables', (type, standards, deliverables) => {
    const b = designBook(entries({ type }));
    expect(b.ok && [b.standards.length, b.deliverables.length]).toEqual([standards, deliverables]);
  });

  it('sets the precision targets by grade, any other grade taking the lowest', () => {
    // A refusal turns into an empty list, so the line looked up is undefined and the expectation
    // fails.
    const lines = (precision: string) => {
      const b = designBook(entries({ precision }));
      return b.ok ? b.precisionLines : [];
    };
    expect(lines('high')).toEqual(['控制网：一级导线/四等以上水准', '碎部测量：点位中误差≤±5cm']);
    expect(lines('medium')[1]).toBe('碎部测量：点位中误差≤±10cm');
    expect(lines('low')[1]).toBe('碎部测量：点位中误差≤±20cm');
  });

  it('splits every duration from 1 to 60 days into four phases of 0 days or more that add up to it', () => {
    // Reference: each share rounded up in whole-number arithmetic, but never beyond the days left.
    for (let d = 1; d <= 60; d++) {
      // `left` is lowered inside the map, so the shares must be taken in this order. For 7 days 15
      // % rounds up to 2 and 50 % to 4; 20 % would round up to 2 but only 1 day is left, and the
      // last phase gets 0.
      let left = d;
      const want = [15, 50, 20].map((pct) => {
        // Adding 99 before the whole division by 100 rounds up without fractions: 15 × 21 = 315,
        // plus 99 is 414, giving 4. A share that is already whole stays put: 300 + 99 gives 3.
        const n = Math.min(Math.floor((pct * d + 99) / 100), left);
        left -= n;
        return n;
      });
      want.push(left);
      const got = designPhases(d);
      expect(got).toEqual(want);
      // These two checks do not lean on the reference above, so they would also expose a mistake
      // made in both places.
      expect(got.every((n) => n >= 0 && Number.isInteger(n))).toBe(true);
      expect(got.reduce((s, n) => s + n, 0)).toBe(d);
    }
  });

  // From 20 to 21 days all three shares round up at once (3.15, 10.5 and 4.2 become 4, 11 and 5),
  // so the last phase shrinks from 3 days to 1 although the job got longer.
  it.each([
    [1, [1, 0, 0, 0]],
    [2, [1, 1, 0, 0]],
    [3, [1, 2, 0, 0]],
    [7, [2, 4, 1, 0]],
    [4, [1, 2, 1, 0]],
    [11, [2, 6, 3, 0]],
    [20, [3, 10, 4, 3]],
    [21, [4, 11, 5, 1]],
    [30, [5, 15, 6, 4]],
  ])('%d days: %j', (d, phases) => {
    expect(designPhases(d)).toEqual(phases);
  });

  // For these durations the rounded shares add up to exactly the whole, as 2 + 6 + 3 = 11 does.
  // With 1, 2, 3 and 7 days the last phase is 0 too, but there the cap on the days left cuts a
  // share short.
  it('leaves the check phase 0 days for 4, 5, 6, 8, 9 and 11 days', () => {
    for (const d of [4, 5, 6, 8, 9, 11]) expect(designPhases(d)[3]).toBe(0);
  });

  it('reads the duration by its leading digits and refuses negative entries', () => {
    expect(designBook(entries({ days: '20.9' }))).toMatchObject({ days: 20 });
    expect(designBook(entries({ area: '-1' }))).toEqual({ ok: false, reason: 'negative-area' });
    expect(designBook(entries({ days: '-5' }))).toEqual({ ok: false, reason: 'negative-days' });
    // Twenty nines read as a finite number near 1e20, so this is refused for its size and not as
    // unreadable.
    expect(designBook(entries({ days: '9'.repeat(20) }))).toEqual({ ok: false, reason: 'range' });
    // 1.15 km² at two per km² is 2.3, rounded up to 3.
    expect(engineersFor(1.15)).toBe(3);
  });
});

describe('method comparison table', () => {
  it('holds four groups of 3, 4, 4 and 3 methods and four rules', () => {
    expect(SCHEME_GROUPS.map((g) => [g.group, g.rows.length])).toEqual([
      ['平面控制', 3],
      ['高程控制', 4],
      ['地形数据采集', 4],
      ['竣工测量', 3],
    ]);
    expect(SCHEME_RULES).toHaveLength(4);
  });
});

describe('summary report project', () => {
  const names: Record<string, string> = { conventional: '常规测量' };
  // Gives undefined for a type the table lacks, which is what lets the later test see the type's
  // id used as its own name.
  const typeName = (t: string) => names[t];

  // A member without a name is dropped, while the number 7 is kept as text. A task without a name
  // shows its type, then the general word; the entry that is no object is dropped.
  it('reads names, members as objects or names, and task status words', () => {
    const p = reportProject(
      {
        id: 'p1',
        name: '城东导线',
        type: 'conventional',
        manager: '李工',
        created: '2026-03-01T08:00:00Z',
        members: [{ name: '王五', role: '测量员' }, '赵六', { role: '无名' }, 7],
        tasks: [
          { name: '闭合导线', status: 'done' },
          { name: '四等水准', status: 'in-progress', description: '北段' },
          { type: 'rtk', status: 'pending', description: '补测' },
          { status: 'odd' },
          {},
          'not a task',
        ],
      },
      typeName,
    );
    // The expected date is formatted by the same call, so the test holds in whatever time zone it
    // runs.
    expect(p).toMatchObject({ name: '城东导线', typeText: '常规测量', manager: '李工', created: new Date('2026-03-01T08:00:00Z').toLocaleDateString('zh-CN'), members: ['王五', '赵六', '7'] });
    expect(p?.tasks).toEqual([
      { no: 1, name: '闭合导线', status: '已完成', remark: '' },
      { no: 2, name: '四等水准', status: '进行中', remark: '北段' },
      { no: 3, name: 'rtk', status: '待开始', remark: '补测' },
      { no: 4, name: '任务', status: '待开始', remark: '' },
      { no: 5, name: '任务', status: '待开始', remark: '' }, // no status: still to start
    ]);
  });

  it('shows an unknown type by its id, and "—" for what is missing or unreadable', () => {
    expect(reportProject({ id: 3, type: 'survey-x', created: 'not a date' }, typeName)).toMatchObject({ name: '未命名工程', typeText: 'survey-x', manager: '—', created: '—', members: [], tasks: [] });
    expect(zhDateOr({})).toBe('—');
    expect(zhDateOr(Date.UTC(2026, 0, 2))).toBe(new Date(Date.UTC(2026, 0, 2)).toLocaleDateString('zh-CN'));
    expect(taskStatusWord(undefined)).toBe('待开始');
    // An inherited key must not be taken for a status; it reads as still to start.
    expect(taskStatusWord('constructor')).toBe('待开始');
  });

  // The count for "uav" is 5 here against 6 in the design book, so the two lists are not
  // interchangeable.
  it('adds the deliverables of the type', () => {
    expect(reportProject({ id: 1, type: 'heritage' }, typeName)?.deliverables).toHaveLength(6);
    expect(reportProject({ id: 1, type: 'uav' }, typeName)?.deliverables).toHaveLength(5);
    expect(reportProject({ id: 1, type: 'hydro' }, typeName)?.deliverables).toHaveLength(4);
  });

  // Numeric ids such as 1 and 3 are accepted above; an empty text, NaN or an object does not
  // identify a project.
  it('is none for a record that names no project', () => {
    for (const x of [null, 'p', [1], {}, { id: '' }, { id: NaN }, { id: {} }]) expect(reportProject(x, typeName)).toBeNull();
  });
});
