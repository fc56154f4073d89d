import { CDPSession, Page, expect, test } from '@playwright/test';
import { DNI, currentPage, loginHome, menuItems, openMenu } from '../support';

/**
 * The ranking screen with a big event, at a phone's pace (Chromium's CPU slowed down 4×, as
 * Lighthouse's mobile preset does; `BENCH_CPU` changes it), the ranking reply made here with `rows`
 * participants so that the figures are the app's alone:
 *
 * - tap to rows: from the tap on the side menu's "Ranking" to the first page of rows drawn, the
 *   loading overlay gone (median of three taps);
 * - each revealed page: the elements it adds to the document, and the main thread's scripting and
 *   style/layout time around it (Chromium's own counters, in wall time at the slowdown; the 500 ms
 *   wait before a page is idle time and adds nothing);
 * - with every row revealed, a tap on a row near the end: the time to the participant detail's
 *   name on screen, and the work in it.
 *
 *   npm run bench:ranking              (BENCH_ROWS=100,1000,10000 by default)
 */

const SIZES = (process.env.BENCH_ROWS ?? '100,1000,10000').split(',').map(Number);
const SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const TAPS = 3;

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

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const ROWS = 'page-ranking app-ranking-table .fila';
/** Scrolls the ranking to its end (found by the browser, as below). */
const toEnd = (page: Page) =>
  page.evaluate(() =>
    document.querySelector<HTMLIonContentElement>('page-ranking ion-content')!.scrollToBottom(0),
  );
/** The rows drawn, counted by the browser (Playwright's own selector engine walks every node). */
const rowCount = (page: Page) => page.evaluate((sel) => document.querySelectorAll(sel).length, ROWS);
const frame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Remembers when the next click reaches the document (the tap's start, in the page's clock). */
const markNextClick = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { tapStart?: number };
    delete w.tapStart;
    document.addEventListener('click', () => (w.tapStart = performance.now()), {
      capture: true,
      once: true,
    });
  });

/** Milliseconds from the marked click to the first frame with `n` rows drawn and no overlay. */
const rowsSinceTap = (page: Page, n: number) =>
  page
    .waitForFunction(
      ([sel, n]) => {
        const w = window as unknown as { tapStart?: number };
        const done = document.querySelectorAll(sel).length === n && !document.querySelector('ion-loading');
        return done && w.tapStart !== undefined ? performance.now() - w.tapStart : false;
      },
      [ROWS, n] as const,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

/** Milliseconds from the marked click to the first frame with the detail's name on screen. */
const detailSinceTap = (page: Page, name: string) =>
  page
    .waitForFunction(
      (name) => {
        const w = window as unknown as { tapStart?: number };
        const h1 = document.querySelector('page-usuariodetalle app-participante h1');
        const done = h1?.textContent?.trim() === name;
        return done && w.tapStart !== undefined ? performance.now() - w.tapStart : false;
      },
      name,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

/** Starts watching for the table to grow by a block (a page); `grown` tells, two frames after. */
const watchNextBlock = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { grown?: Promise<boolean> };
    w.grown = new Promise<boolean>((resolve) => {
      const table = document.querySelector('page-ranking app-ranking-table .ranking')!;
      const obs = new MutationObserver(() => {
        obs.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
      });
      obs.observe(table, { childList: true });
      setTimeout(() => (obs.disconnect(), resolve(false)), 20_000);
    });
  });
const grown = (page: Page) => page.evaluate(() => (window as unknown as { grown: Promise<boolean> }).grown);

interface Step {
  elements: number;
  scriptMs: number;
  styleLayoutMs: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);
const delta = (a: Metrics, b: Metrics, ...names: string[]) =>
  names.reduce((sum, n) => sum + (b[n]! - a[n]!) * 1000, 0);

const tapToRows = new Map<number, number>();
const summary: string[] = [];

test.describe.configure({ mode: 'serial' });

test.afterAll(() => {
  const small = tapToRows.get(Math.min(...tapToRows.keys()));
  const lines = [...tapToRows].map(
    ([rows, ms]) => `| ${rows} | ${f0(ms)} ms | ${small ? (ms / small).toFixed(2) : ''} |`,
  );
  console.log(
    [
      '',
      `Ranking at ${SLOWDOWN}× CPU slowdown, 390 × 844`,
      '| rows | tap to rows (median of 3) | × the smallest |',
      '| ---: | ---: | ---: |',
      ...lines,
      '',
      ...summary,
    ].join('\n'),
  );
});

for (const rows of SIZES) {
  test(`a ranking of ${rows} rows`, async ({ page }) => {
    // ten thousand rows a page at a time, at the slowdown, on a machine shared with other work
    test.setTimeout(1_800_000);
    const body = JSON.stringify(ranking(rows));
    await page.route('**/servicios/ranking.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await loginHome(page, DNI.ranking);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const firstPage = Math.min(rows, 100);

    // tap to rows, a new ranking screen each time
    const taps: number[] = [];
    for (let k = 0; k < TAPS; k++) {
      await openMenu(page);
      const entry = menuItems(page).filter({ hasText: /^\s*Ranking\s*$/ });
      await markNextClick(page);
      await throttle(cdp, SLOWDOWN);
      await entry.click();
      taps.push(await rowsSinceTap(page, firstPage));
      await throttle(cdp, 1);
      await expect(currentPage(page)).toHaveCount(1);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    }
    tapToRows.set(rows, median(taps));
    await expect(page.locator(ROWS)).toHaveCount(firstPage);
    if (rows <= 100) return;

    // each revealed page
    const steps: Step[] = [];
    await frame(page);
    await throttle(cdp, SLOWDOWN);
    for (let count = firstPage; count < rows;) {
      const e0 = await elements(page);
      await watchNextBlock(page);
      const m0 = await metrics(cdp);
      // the infinite scroll fires on a scroll within 150 px of the end; scroll again should the
      // layout of rows coming into view have moved the end further away
      await toEnd(page);
      while (!(await grown(page))) {
        await watchNextBlock(page);
        await toEnd(page);
      }
      const m1 = await metrics(cdp);
      // on a loaded machine a second scroll may have let two pages in: the step is shared out
      const now = await rowCount(page);
      const pages = Math.max(1, Math.round((now - count) / 100));
      steps.push({
        elements: ((await elements(page)) - e0) / pages,
        scriptMs: delta(m0, m1, 'ScriptDuration') / pages,
        styleLayoutMs: delta(m0, m1, 'RecalcStyleDuration', 'LayoutDuration') / pages,
      });
      count = now;
    }
    await throttle(cdp, 1);
    // a length that is a whole number of pages keeps the infinite scroll for one more, empty, firing
    await toEnd(page);
    await page.waitForFunction(() => !document.querySelector('page-ranking ion-infinite-scroll'));

    // a tap on a row near the end, with every row on show, to the detail's name
    // found and tapped by the browser's own means, not Playwright's selector engine (whose walk of
    // every node of the document would be counted in the tap)
    const at = await page.evaluate(
      ([sel, i]) => {
        const row = document.querySelectorAll(sel)[i]!;
        row.scrollIntoView({ block: 'center' });
        const r = row.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      },
      [ROWS, rows - 5] as const,
    );
    await frame(page);
    await markNextClick(page);
    await throttle(cdp, SLOWDOWN);
    const beforeTap = await metrics(cdp);
    await page.mouse.click(at.x, at.y);
    const toDetail = await detailSinceTap(page, `Participante ${rows - 4}`);
    const afterTap = await metrics(cdp);
    await throttle(cdp, 1);
    const nodes = afterTap['Nodes']!;

    const first = steps[0]!;
    const last = steps.at(-1)!;
    const line = (label: string, pick: (s: Step) => number, fmt = f1) =>
      `| ${rows} | ${label} | ${fmt(pick(first))} | ${fmt(median(steps.map(pick)))} | ${fmt(pick(last))} | ${fmt(Math.max(...steps.map(pick)))} |`;
    summary.push(
      [
        `${rows} rows: ${steps.length} pages revealed after the first; ${nodes} DOM nodes with every row on show`,
        '| rows | per revealed page | first | median | last | max |',
        '| ---: | --- | ---: | ---: | ---: | ---: |',
        line('elements added', (s) => s.elements, f0),
        line('scripting ms', (s) => s.scriptMs),
        line('style + layout ms', (s) => s.styleLayoutMs),
        `tap on row ${rows - 4} to the detail's name: ${f0(toDetail)} ms (scripting ${f0(delta(beforeTap, afterTap, 'ScriptDuration'))} ms, style ${f0(delta(beforeTap, afterTap, 'RecalcStyleDuration'))} ms, layout ${f0(delta(beforeTap, afterTap, 'LayoutDuration'))} ms)`,
        '',
      ].join('\n'),
    );
    expect(Math.max(...steps.map((s) => s.elements))).toBeLessThan(2_000);
  });
}
