// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { allDone, csvFileName, pdfFileName, pngFileName, reportBody, reportCsv, reportDocument as documentOf, rowStateText, stepPct, type ReportInputs } from './report-doc';
import { raw } from '../shell/html';

/** The report's inputs with the readings given as the markup the result page holds. */
type Inputs = Omit<ReportInputs, 'resultData'> & { resultData: string };
/**
 * Marks the readings as ready markup, so the template inserts them as elements. A plain string
 * would be escaped like a title or a caption.
 */
const withReadings = (d: Inputs): ReportInputs => ({ ...d, resultData: raw(d.resultData) });
const reportDocument = (d: Inputs) => documentOf(withReadings(d)).markup;
const documentBody = (d: Inputs) => reportBody(withReadings(d)).markup;

/**
 * Ticked boxes come first, then all boxes; the title is last because most cases don't care about
 * it.
 */
const row = (checked: number, total: number, title = '步骤') => ({ title, checked, total });

describe('row states and conclusions', () => {
  // Each case is a step, its percentage and the words for it. A step counts as not started at 0
  // percent, whether it has no boxes or none ticked, and any rounded share from 1 to 99 shows as a
  // number.
  it.each([
    [row(0, 0), 0, '⬜ 未开始'],
    [row(0, 5), 0, '⬜ 未开始'],
    [row(1, 3), 33, '⚡ 33%'],
    [row(2, 3), 67, '⚡ 67%'],
    [row(1, 8), 13, '⚡ 13%'], // 12.5 rounds half up
    [row(1, 200), 1, '⚡ 1%'], // 0.5 rounds half up
    [row(4, 4), 100, '✅ 完成'],
  ])('%o reads %i percent: %s', (r, pct, words) => {
    expect(stepPct(r)).toBe(pct);
    expect(rowStateText(r)).toBe(words);
  });

  // Builds a whole document and returns the paragraph that follows the conclusion heading, so the
  // wording is checked as it is placed in the report.
  const conclusion = (steps: ReturnType<typeof row>[]) => {
    const doc = new DOMParser().parseFromString(reportDocument({ taskName: 't', now: 'n', steps, resultData: '', photos: [] }), 'text/html');
    return [...doc.querySelectorAll('h2')].find((h) => h.textContent === '结论')!.nextElementSibling!.textContent;
  };

  it('a task whose steps carry no checkboxes is not done; a task without steps is', () => {
    // A step without boxes is at 0 percent, never 100, so it keeps the task open.
    expect(allDone([row(0, 0), row(0, 0)])).toBe(false);
    expect(conclusion([row(0, 0), row(0, 0)])).toBe('⚡ 部分步骤未完成，请补充后再提交。');
    // With no rows there is nothing to fail the test for 100 percent, so an empty list passes.
    expect(allDone([])).toBe(true);
    expect(conclusion([])).toBe('✅ 所有外业步骤已完成，数据可提交内业处理。');
    expect(conclusion([row(3, 3), row(1, 1)])).toBe('✅ 所有外业步骤已完成，数据可提交内业处理。');
  });
});

describe('the printable document', () => {
  it('puts names, titles and captions in as text and keeps the readings markup', () => {
    const inputs: Inputs = {
      taskName: '断面<script>x</script>',
      now: '2026/12/28 08:00:00',
      steps: [row(1, 2, '<img src=x onerror=alert(1)>')],
      resultData: '<table class="rd-table"><tr><td>20</td></tr></table>',
      photos: [{ dataUrl: 'data:image/jpeg;base64,AAAA', caption: '<b>北</b>' }, { dataUrl: 'data:image/jpeg;base64,BBBB', caption: '' }],
    };
    const html = reportDocument(inputs);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The parser turns the escaped characters back, so the title reads as typed; the next check
    // shows that no script element came of it.
    expect(doc.title).toBe('鹪鹩通 - 断面<script>x</script> 作业报告');
    expect(doc.querySelectorAll('script, body img[onerror]')).toHaveLength(0);
    // The first body cell holds the step title, which must come back as literal text.
    expect(doc.querySelector('tbody td')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Found as an element, which shows that the readings were not escaped along the way.
    expect(doc.querySelector('.report-data .rd-table')).not.toBeNull();
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['外业步骤完成情况', '录入数据', '📷 测站照片记录', '结论']);
    // Exactly the two photos; an image made from the step title would be a third.
    expect(doc.querySelectorAll('body img')).toHaveLength(2);
    expect(doc.body.textContent).toContain('<b>北</b>');
    // the state cell keeps its colour once the head is gone
    expect(new DOMParser().parseFromString(documentBody(inputs), 'text/html').querySelector('tbody td:last-child')!.getAttribute('style')).toContain('#c08a3e');
  });

  it('leaves out the readings and photo sections when there are none, and the body drops head and wrappers', () => {
    const inputs: Inputs = { taskName: 't', now: 'n', steps: [], resultData: '', photos: [] };
    const html = reportDocument(inputs);
    expect(html).not.toContain('录入数据');
    expect(html).not.toContain('测站照片记录');
    const body = documentBody(inputs);
    // The body is also used without the document around it, so no wrapper may slip in. The table's
    // own thead does not trip the head pattern, because its name starts with another letter.
    expect(body).not.toMatch(/<!doctype|<html|<\/html|<head|<body|<\/body|<style|<title/i);
    expect(body).toContain('📋 鹪鹩通 · 作业报告');
  });
});

describe('the CSV table', () => {
  it('quotes every cell, doubles inner quotes, starts with the byte-order mark and joins rows by line feeds', () => {
    // The titles carry quotes and a comma on purpose: the quotes must be doubled, and the comma
    // must stay inside its cell.
    const text = reportCsv('A"B', '2026/1/5 07:03:09', [row(1, 3, '对中"整平"'), row(0, 0, 'x,y')]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).not.toContain('\r');
    // The first character is the mark and is cut off before splitting. The empty entry is the
    // blank row between the steps and the task details, and the list ends without one, so no line
    // feed closes the text.
    expect(text.slice(1).split('\n')).toEqual([
      '"步骤","完成项","总项数","完成率(%)"',
      '"对中""整平""","1","3","33"',
      '"x,y","0","0","0"',
      '',
      '"任务类型","A""B"',
      '"生成时间","2026/1/5 07:03:09"',
    ]);
    // the mark survives UTF-8 encoding as EF BB BF, so a spreadsheet reads the Chinese as UTF-8
    expect([...new TextEncoder().encode(text).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('file names', () => {
  it('date the PDF by the UTC day, even where the local day has already turned', () => {
    // Months count from 0, so 11 is December: this is the last millisecond of 2026 in UTC, and
    // adding 1 gives the first of 2027.
    const beforeMidnight = Date.UTC(2026, 11, 31, 23, 59, 59, 999);
    const afterMidnight = beforeMidnight + 1;
    expect(pdfFileName('断面测量', beforeMidnight)).toBe('鹪鹩通_报告_断面测量_2026-12-31.pdf');
    expect(pdfFileName('断面测量', afterMidnight)).toBe('鹪鹩通_报告_断面测量_2027-01-01.pdf');
    // The first and the last moment of one UTC day give the same name, so PDFs of one task from
    // one day share it.
    expect(pdfFileName('断面测量', Date.UTC(2026, 11, 31, 0, 0, 0))).toBe(pdfFileName('断面测量', beforeMidnight));
    // The CSV and picture names carry the milliseconds themselves, so they differ from one moment
    // to the next and need no day.
    expect(csvFileName('断面测量', afterMidnight)).toBe('鹪鹩通_作业报告_断面测量_' + afterMidnight + '.csv');
    expect(pngFileName(afterMidnight)).toBe('鹪鹩通_作业报告_' + afterMidnight + '.png');
  });
});

