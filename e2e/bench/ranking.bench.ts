import { CDPSession, Page, expect, test } from '@playwright/test';
import { DNI, goTo, loginHome } from '../support';

/**
 * What revealing one more page of the ranking costs, with the whole ranking already loaded: the
 * elements it adds to the document, and the main thread's scripting and style/layout time for it
 * (Chromium's own counters, so the 500 ms wait before a page is not in them). Then how long a tap on
 * a row takes to be handled and painted once every row is on show. The ranking reply is made here,
 * with `rows` participants, so that the figures are the app's alone.
 *
 *   npm run bench:ranking
 */

const SIZES = (process.env.BENCH_ROWS ?? '1000,10000').split(',').map(Number);

function ranking(rows: number) {
  const mine = Math.floor(rows / 2);
  return Array.from({ length: rows }, (_, i) => ({
    idUsuario: 100_000 + i,
    posicion: i + 1 - (i % 3 === 2 ? 1 : 0),
    nickname: `Participante ${i + 1}`,
    avatar: `/apps/devoderi/img/avatares/avatar-${String((i % 12) + 1).padStart(2, '0')}.svg`,
    personaje: `/apps/devoderi/img/avatares/avatar-${String((i % 12) + 1).padStart(2, '0')}.svg`,
    puntos: Math.max(0, 20_000 - 2 * i),
    miPosicion: i === mine ? 1 : 0,
  }));
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const shown = (page: Page) => page.locator('page-ranking app-ranking-table .fila').count();
const frame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

interface Step {
  before: number;
  elements: number;
  scriptMs: number;
  styleLayoutMs: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const f1 = (n: number) => n.toFixed(1);

test.describe.configure({ mode: 'serial' });

for (const rows of SIZES) {
  test(`revealing pages of a ranking of ${rows} rows`, async ({ page }) => {
    const body = JSON.stringify(ranking(rows));
    await page.route('**/servicios/ranking.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await loginHome(page, DNI.ranking);
    await goTo(page, 'Ranking');
    await expect(page.locator('page-ranking app-ranking-table .fila')).toHaveCount(100);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await frame(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const content = page.locator('page-ranking ion-content');
    const steps: Step[] = [];
    for (let count = await shown(page); count < rows;) {
      const e0 = await elements(page);
      const m0 = await metrics(cdp);
      const next = Math.min(count + 100, rows);
      const t0 = Date.now();
      // the infinite scroll fires on a scroll within 150 px of the end; scroll again should the
      // layout of rows coming into view have moved the end further away
      for (;;) {
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        const grew = await page
          .waitForFunction(
            (n) => document.querySelectorAll('page-ranking app-ranking-table .fila').length === n,
            next,
            { polling: 50, timeout: 3_000 },
          )
          .then(() => true)
          .catch(() => false);
        if (grew) break;
      }
      if (process.env.BENCH_VERBOSE) console.log(`${next} rows after ${Date.now() - t0} ms`);
      await frame(page);
      const m1 = await metrics(cdp);
      steps.push({
        before: count,
        elements: (await elements(page)) - e0,
        scriptMs: (m1['ScriptDuration']! - m0['ScriptDuration']!) * 1000,
        styleLayoutMs:
          (m1['RecalcStyleDuration']! -
            m0['RecalcStyleDuration']! +
            m1['LayoutDuration']! -
            m0['LayoutDuration']!) *
          1000,
      });
      count = next;
    }
    // a length that is a whole number of pages keeps the infinite scroll for one more, empty, firing
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(page.locator('page-ranking ion-infinite-scroll')).toHaveCount(0);

    // a tap on a row near the end, with every row on show: the event's time to the next paint
    await page.evaluate(() => {
      const w = window as unknown as { tapTimes: number[] };
      w.tapTimes = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'click' || e.name === 'pointerup') w.tapTimes.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    const row = page.locator('page-ranking app-ranking-table .fila').nth(rows - 5);
    await row.scrollIntoViewIfNeeded();
    await frame(page);
    const beforeTap = await metrics(cdp);
    const t0 = Date.now();
    await row.click();
    await expect(page.locator('page-usuariodetalle app-participante h1')).toHaveText(
      `Participante ${rows - 4}`,
    );
    const toDetail = Date.now() - t0;
    await frame(page);
    const taps = await page.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);
    const tap = taps.length ? `${Math.max(...taps).toFixed(0)} ms` : 'under 16 ms';
    const final = await metrics(cdp);
    const tapCost = (name: string) => ((final[name]! - beforeTap[name]!) * 1000).toFixed(0);
    const tapWork = `scripting ${tapCost('ScriptDuration')} ms, style ${tapCost('RecalcStyleDuration')} ms, layout ${tapCost('LayoutDuration')} ms`;

    const first = steps[0]!;
    const last = steps.at(-1)!;
    const line = (label: string, pick: (s: Step) => number, fmt = f1) =>
      `| ${rows} | ${label} | ${fmt(pick(first))} | ${fmt(median(steps.map(pick)))} | ${fmt(pick(last))} |`;
    console.log(
      [
        '',
        `Ranking of ${rows} rows: ${steps.length} pages revealed after the first; ` +
          `${final['Nodes']} DOM nodes at the end; tap on a row: ${tap} (event to paint), ` +
          `${toDetail} ms to the detail screen's name (${tapWork})`,
        '| rows | per revealed page | first | median | last |',
        '| ---: | --- | ---: | ---: | ---: |',
        line('elements added', (s) => s.elements, String),
        line('scripting ms', (s) => s.scriptMs),
        line('style + layout ms', (s) => s.styleLayoutMs),
        '',
      ].join('\n'),
    );
    expect(Math.max(...steps.map((s) => s.elements))).toBeLessThan(2_000);
  });
}
