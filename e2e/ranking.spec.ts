/*
 * Drives the two ranking screens and their participant details in the browser and compares what
 * they show with the JSON the server sent. Most tests start in abrir, which logs in, opens a
 * screen from the menu and hands back both the screen and the parsed reply. The table grows by 100
 * rows per scroll, so scrollToTheEnd runs before a test looks at rows further down. Arrays from
 * watch keep filling during a test; their length shows whether a step loaded again or reused what
 * was there. One test replaces the reply with 1030 generated rows to check drawing and height.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, currentPage, goTo, loginHome } from './support';

/**
 * One row of the reply, in the same shape for both rankings. miPosicion is 1 on the logged-in
 * user's own row, and posicion can repeat when participants tie.
 */
interface Fila {
  idUsuario: number;
  posicion: number;
  nickname: string;
  puntos: number;
  miPosicion: number;
}

/**
 * Over twenty frames, how often Chromium updated the selection's bounds (once a frame) and how often
 * it searched the document for a place to show a caret (Chromium's own trace events).
 */
async function selectionWork(page: Page): Promise<{ bounds: number; caretSearches: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string }[] = [];
  // The trace arrives in batches, so they are all gathered here; the listener has to be in place
  // before tracing starts.
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as { name: string }[])));
  // Created before Tracing.end is sent, so that the completion event cannot slip by unheard.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'renderer,input', transferMode: 'ReportEvents' });
  // twenty frames, each with a change to draw
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let n = 0;
        const step = () => {
          // A new value on the body in each step gives the browser something to restyle; an idle
          // page might produce no frames to count.
          document.body.style.setProperty('--frame', String(n));
          // Steps run with n from 0 to 19: the twentieth raises n to 20 and resolves instead of
          // asking for another frame.
          if (++n < 20) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
  );
  await cdp.send('Tracing.end');
  // Tracing.end returns before the data is delivered; counting without this wait could miss events
  // and give a false zero.
  await done;
  await cdp.detach();
  const count = (name: string) => events.filter((e) => e.name === name).length;
  return {
    bounds: count('WidgetBase::UpdateSelectionBounds'),
    caretSearches: count('VisibleUnits::canonicalPosition'),
  };
}

/** Records the requests to one script. */
function watch(page: Page, script: string): Request[] {
  // The array is handed back while still empty and the listener goes on filling it, so call this
  // before the action that sends the request and read the length afterwards.
  const seen: Request[] = [];
  page.on('request', (req) => {
    // The match includes the slash and the end of the address, so watching ranking.php does not
    // pick up rankingkermes.php.
    if (req.url().endsWith(`/servicios/${script}`)) seen.push(req);
  });
  return seen;
}

/** The `idUsuario` field of a multipart request. */
function idUsuarioField(req: Request): string {
  // In a multipart body a blank line separates the part's header from its value: after
  // name="idUsuario" and two line ends, the text up to the next carriage return is captured, for
  // example 50003. A missing field or body gives an empty string, which then fails the comparison
  // with an id.
  return /name="idUsuario"\r\n\r\n([^\r]*)\r\n/.exec(req.postData() ?? '')?.[1] ?? '';
}

/** Logs in with the rankings' own user and opens a ranking screen from the menu; hands back its reply. */
async function abrir(page: Page, title: string, selector: string, script: string) {
  await loginHome(page, DNI.ranking);
  // The wait starts before the menu is used; started after goTo, it could miss a reply that had
  // already come.
  const reply = page.waitForResponse((r) => r.url().endsWith(`/servicios/${script}`));
  await goTo(page, title);
  const screen = page.locator(selector);
  await expect(currentPage(page)).toHaveCount(1);
  await expect(screen).toBeVisible();
  const body = await (await reply).json();
  // The loading overlay lies over the page, so callers can click on the screen only once it is
  // gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { screen, body };
}

/**
 * Searches inside the given screen, so rows of another screen still in the document are not
 * counted. The locator is evaluated anew at each use and follows the table as it grows.
 */
const rowsOf = (screen: Locator) => screen.locator('app-ranking-table .fila');

/** Scrolls to the end until every row is on show, checking each page on the way. */
async function scrollToTheEnd(screen: Locator, total: number) {
  const rows = rowsOf(screen);
  // With 1030 rows, shown goes 100, 200 and so on to 1000, then 1030, because the last step is
  // capped at the total. With 100 rows or fewer the loop is skipped and just the missing infinite
  // scroll is checked.
  for (let shown = Math.min(100, total); shown < total;) {
    await expect(rows).toHaveCount(shown);
    // The infinite scroll has to be there still, since reaching it is what brings the next page;
    // it may go only after the last one.
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(1);
    await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    shown = Math.min(shown + 100, total);
    await expect(rows).toHaveCount(shown);
  }
  await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
}

/** Pulls the content down from its top with the mouse, as a finger would. */
async function pull(page: Page, screen: Locator) {
  const content = screen.locator('ion-content');
  // The refresher reacts to a drag only when the content is at its very top, so a list left
  // further down is brought back first.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moves in steps of 20 pixels up to 320, so the gesture sees a continuous drag and not a single
  // jump.
  for (let dy = 0; dy <= 320; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/**
 * ion-content does not scroll itself: the element that does is inside its shadow root and has to
 * be asked for.
 */
const scrollTop = (screen: Locator) =>
  screen
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);

test.describe('ranking', () => {
  test('the table pages to the end, the own row in violet; a detail and back keep it as it was', async ({
    page,
  }) => {
    // Watching starts before the screen opens, so the first load is counted too and the later
    // length of 1 means that nothing was loaded again.
    const requests = watch(page, 'ranking.php');
    const { screen, body } = await abrir(page, 'Ranking', 'page-ranking', 'ranking.php');
    const filas = body as Fila[];
    // More than 200 rows guarantee at least two further pages to scroll in.
    expect(filas.length).toBeGreaterThan(200);
    await expect(screen.locator('ion-title')).toHaveText('Ranking');
    await expect(screen.locator('[role=columnheader]')).toHaveText(['#', 'Nickname', 'Tickets']);
    await expect(rowsOf(screen)).toHaveCount(100);
    await expect(rowsOf(screen).first().locator('[role=cell]').first()).toHaveText('1');
    await expectNoSeriousA11y(page, 'ranking, first page');

    await scrollToTheEnd(screen, filas.length);
    const mine = filas.findIndex((f) => f.miPosicion === 1);
    // An index of 100 or more puts the user's row beyond the first page, so finding it proves that
    // paging really added rows.
    expect(mine).toBeGreaterThanOrEqual(100);
    const own = screen.locator('.fila.propia');
    await expect(own).toHaveCount(1);
    await expect(own.locator('[role=cell]')).toHaveText([
      String(filas[mine]!.posicion),
      'Ro Paredes',
      String(filas[mine]!.puntos),
    ]);
    await expect(own).toHaveCSS('background-color', 'rgb(158, 43, 232)');
    await expect(own.locator('[role=cell]').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect((await own.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // a tie: the second of equal positions leaves its first column empty
    const tie = filas.findIndex((f, i) => i > 0 && i !== mine && f.posicion !== i + 1);
    // Positions 1, 2, 2 give index 2, because its position 2 differs from 3, the place it stands
    // in. The own row is left out of the search, as it was just seen to show its number. The data
    // needs such a tie: with -1, nth would take the last row.
    await expect(rowsOf(screen).nth(tie).locator('[role=cell]').first()).toHaveText('');
    await expectNoSeriousA11y(page, 'ranking, complete');

    // someone else's detail, and back to the same place
    const details = watch(page, 'usuariodetalle.php');
    // Three places above the own row, which exists because mine is at least 100.
    const other = filas[mine - 3]!;
    const row = rowsOf(screen).nth(mine - 3);
    await row.scrollIntoViewIfNeeded();
    // Measured after the row has been scrolled into view, so the click has no reason to move the
    // list and the value can be compared on return.
    const where = await scrollTop(screen);
    const detailReply = page.waitForResponse((r) => r.url().endsWith('/servicios/usuariodetalle.php'));
    await row.click();
    const detail = page.locator('page-usuariodetalle');
    await expect(detail.locator('app-participante h1')).toHaveText(other.nickname);
    const tickets = (await (await detailReply).json()) as {
      cantidadTickets: string;
      nombreArchivo: string;
    }[];
    expect(idUsuarioField(details[0]!)).toBe(String(other.idUsuario));
    await expect(detail.locator('app-participante h2')).toHaveText(
      `Posición en el ranking: ${other.posicion}`,
    );
    await expect(detail.locator('.tickets')).toHaveText(tickets.map((t) => t.cantidadTickets));
    // A ticket with an empty nombreArchivo has no picture, so there can be fewer pictures than
    // tickets.
    await expect(detail.locator('img.juego')).toHaveCount(tickets.filter((t) => t.nombreArchivo).length);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'participant detail');

    await detail.getByRole('button', { name: 'Atrás' }).click();
    await expect(detail).toHaveCount(0);
    await expect(rowsOf(screen)).toHaveCount(filas.length);
    expect(Math.abs((await scrollTop(screen)) - where)).toBeLessThan(5);
    expect(requests).toHaveLength(1);

    // the own row opens the user's own detail like any other
    await own.click();
    await expect(detail.locator('app-participante h1')).toHaveText('Ro Paredes');
    await expect(detail.locator('app-participante h2')).toHaveText(
      `Posición en el ranking: ${filas[mine]!.posicion}`,
    );
    await detail.getByRole('button', { name: 'Atrás' }).click();
    await expect(detail).toHaveCount(0);

    // a pull lets go at once and loads the first page again
    await pull(page, screen);
    await expect.poll(() => requests.length).toBe(2);
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rowsOf(screen)).toHaveCount(100);
    // The infinite scroll was removed at the end of the list; the reload has to bring it back, or
    // the table would stay at 100 rows.
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('a thousand rows and more: blocks gone out of sight come back in place, drawn, and a far row opens its detail', async ({
    page,
  }) => {
    // not a whole number of pages: the last page removes the infinite scroll
    const filas = Array.from({ length: 1030 }, (_, i) => ({
      idUsuario: 50_000 + i,
      posicion: i + 1,
      nickname: `Fila ${i + 1}`,
      avatar: '/apps/devoderi/img/avatares/avatar-01.svg',
      personaje: '',
      puntos: 9000 - i,
      miPosicion: 0,
    }));
    await page.route('**/servicios/ranking.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(filas) }),
    );
    // every notice a block gets that the browser has started or stopped drawing it
    await page.addInitScript(() => {
      const w = window as unknown as { avisos: number };
      w.avisos = 0;
      // Listening on the document in the capture phase also covers blocks added later, without a
      // listener on each.
      document.addEventListener('contentvisibilityautostatechange', () => w.avisos++, true);
    });
    const { screen } = await abrir(page, 'Ranking', 'page-ranking', 'ranking.php');
    await scrollToTheEnd(screen, filas.length);
    const table = screen.locator('app-ranking-table .ranking');
    const height = async () => (await table.boundingBox())!.height;
    const avisos = () => page.evaluate(() => (window as unknown as { avisos: number }).avisos);

    // at rest, no block keeps going out and coming back, and the table keeps its height
    const h0 = await height();
    // Half a second lets the notices caused by the last scroll arrive before the count that has to
    // stay still is taken.
    await page.waitForTimeout(500);
    const n0 = await avisos();
    await page.waitForTimeout(1000);
    expect(await avisos()).toBe(n0);
    expect(await height()).toBe(h0);

    // the login's DNI left a caret behind, in a screen long gone: kept, it would make Chromium look
    // for a place to show it in every frame, through all the text of the table
    const frames = await selectionWork(page);
    // Shows that the trace did record frames; with an empty trace the zero below would mean
    // nothing.
    expect(frames.bounds).toBeGreaterThan(10);
    expect(frames.caretSearches).toBe(0);

    // back at the top and in the middle, each row is drawn where it stands, and takes the tap
    for (const i of [0, 455]) {
      const row = rowsOf(screen).nth(i);
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // Index 455 must read 456, Fila 456 and 8545, which is 9000 minus 455.
      await expect(row.locator('[role=cell]')).toHaveText([String(i + 1), `Fila ${i + 1}`, String(9000 - i)]);
      const box = (await row.boundingBox())!;
      // Asks the browser what lies at the row's centre: a block laid out in the wrong place would
      // put another nickname there, even if the row's own text were right.
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x!, y!)?.closest('.fila')?.querySelector('.nickname')?.textContent,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(`Fila ${i + 1}`);
    }
    expect(await height()).toBe(h0);

    // Index 1026 is Fila 1027, in the last, partial page that holds indexes 1000 to 1029.
    const far = rowsOf(screen).nth(1026);
    await far.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await far.click();
    const detail = page.locator('page-usuariodetalle');
    await expect(detail.locator('app-participante h1')).toHaveText('Fila 1027');
    await detail.getByRole('button', { name: 'Atrás' }).click();
    await expect(detail).toHaveCount(0);
    await expect(rowsOf(screen)).toHaveCount(filas.length);
    expect(await height()).toBe(h0);
  });

  test('a failed load shows the error block; "Refrescar página" recovers', async ({ page }) => {
    await loginHome(page, DNI.ranking);
    // Set after the login, so just the ranking fails. abrir is not used here because it waits for
    // a response, and an aborted request never gets one.
    await page.route('**/servicios/ranking.php', (route) => route.abort('connectionrefused'));
    await goTo(page, 'Ranking');
    const screen = page.locator('page-ranking');
    await expect(screen.getByText('Error en la conexión a Internet')).toBeVisible();
    await expect(rowsOf(screen)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'ranking, connection error');
    // Lifted before the retry, so that the button's request reaches the server.
    await page.unroute('**/servicios/ranking.php');
    await screen.getByRole('button', { name: 'Refrescar página' }).click();
    await expect(rowsOf(screen)).toHaveCount(100);
  });
});

test.describe('ZezuzEzudo', () => {
  test('"Mis puntos" and "Ranking" from one load; a detail and a pull keep the segment', async ({ page }) => {
    const requests = watch(page, 'rankingkermes.php');
    const { screen, body } = await abrir(page, 'ZezuzEzudo', 'page-eventgames', 'rankingkermes.php');
    // This reply is an object: info carries the title, mispuntos the user's games and ranking the
    // rows.
    const filas = body.ranking as Fila[];
    await expect(screen.locator('ion-title')).toHaveText(body.info.header);
    await expect(screen.locator('.titulo')).toContainText('Los juegos de ZezuzEzudo');
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('Mis puntos');
    await expect(screen.locator('.posicion-linea')).toContainText('Estás en el puesto');
    const items = screen.locator('.mis-puntos ion-item');
    await expect(items).toHaveCount(body.mispuntos.length);
    // every game's icon is drawn from the app's own set
    for (const icon of await items.locator('ion-icon').all()) {
      // Playwright's selectors reach into the open shadow root of ion-icon, where the svg appears
      // once the icon has loaded.
      await expect(icon.locator('.icon-inner svg')).toHaveCount(1);
    }
    await expect(screen.locator('.tabla')).toBeHidden();
    await expectNoSeriousA11y(page, 'ZezuzEzudo, "Mis puntos"');

    await screen.locator('ion-segment-button', { hasText: 'Ranking' }).click();
    await expect(screen.locator('[role=columnheader]')).toHaveText(['#', 'Nickname', 'Puntos']);
    await expect(screen.locator('.mis-puntos')).toHaveCount(0);
    await scrollToTheEnd(screen, filas.length);
    const mine = filas.findIndex((f) => f.miPosicion === 1);
    const own = screen.locator('.fila.propia');
    await expect(own.locator('[role=cell]').first()).toHaveText(String(filas[mine]!.posicion));
    await expectNoSeriousA11y(page, 'ZezuzEzudo, "Ranking"');
    // Changing the segment and scrolling to the end both work from the first reply.
    expect(requests).toHaveLength(1);

    const details = watch(page, 'usuariokermesdetalle.php');
    const reply = page.waitForResponse((r) => r.url().endsWith('/servicios/usuariokermesdetalle.php'));
    await own.click();
    const detail = page.locator('page-usuariodetallekermes');
    await expect(detail.locator('app-participante h1')).toHaveText('Ro Paredes');
    const juegos = (await (await reply).json()) as { puntos: string }[];
    expect(idUsuarioField(details[0]!)).toBe(String(filas[mine]!.idUsuario));
    await expect(detail.locator('app-participante h2')).toHaveText(
      `Puesto en ZezuzEzudo: ${filas[mine]!.posicion}`,
    );
    await expect(detail.locator('.puntos')).toHaveText(juegos.map((j) => j.puntos));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'ZezuzEzudo participant detail');
    await detail.getByRole('button', { name: 'Atrás' }).click();
    await expect(detail).toHaveCount(0);
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('Ranking');
    await expect(rowsOf(screen)).toHaveCount(filas.length);
    // All rows and the chosen segment are back with no second request, so the screen was kept
    // while the detail was open.
    expect(requests).toHaveLength(1);

    await pull(page, screen);
    await expect.poll(() => requests.length).toBe(2);
    await expect(rowsOf(screen)).toHaveCount(100);
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('Ranking');

    await screen.locator('ion-segment-button', { hasText: 'Mis puntos' }).click();
    // The expected count comes from the first reply, though the list now shows the second; the
    // user's games must not change in between.
    await expect(items).toHaveCount(body.mispuntos.length);
    expect(requests).toHaveLength(2);
  });

  test('a failure replaces everything with the error block; the retry keeps the segment', async ({
    page,
  }) => {
    const { screen } = await abrir(page, 'ZezuzEzudo', 'page-eventgames', 'rankingkermes.php');
    await screen.locator('ion-segment-button', { hasText: 'Ranking' }).click();
    // Put in place after a good first load, so the failure meets a screen that already has
    // content. A 500 status leads to the same message as a lost connection.
    await page.route('**/servicios/rankingkermes.php', (route) => route.fulfill({ status: 500, body: '' }));
    await pull(page, screen);
    await expect(screen.getByText('Error en la conexión a Internet')).toBeVisible();
    // The segment itself is gone during the error, so the choice checked after the retry has to
    // survive its removal.
    await expect(screen.locator('ion-segment')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'ZezuzEzudo, connection error');
    await page.unroute('**/servicios/rankingkermes.php');
    await screen.getByRole('button', { name: 'Refrescar página' }).click();
    await expect(rowsOf(screen)).toHaveCount(100);
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('Ranking');
  });
});
