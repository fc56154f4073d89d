/*
 * Walks the app in a browser and checks its accessibility in three ways: axe scans of its screens
 * at two widths, keyboard walks that follow focus, and measured contrast, sizes and page titles.
 * Steps wait for an element of the wanted state before they scan, because a scan judges whatever
 * is on show at that moment. The state comes from the login and menu helpers, under an identity
 * picked from DNI. At each width the trivia, polls and phrases tests share one identity.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y, pixelContrast } from './axe';
import { DNI, currentPage, goTo, loginHome, openMenu } from './support';

/** The text of the element that has keyboard focus (inside shadow roots too). */
function focused(page: Page): Promise<string> {
  // document.activeElement stops at the outermost shadow host, so the loop steps down to the
  // innermost focused element. With focus on an ion-button reading Comenzar, it goes from the
  // ion-button to its native button, whose root is a shadow root, and the host is then read for
  // the label.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // an Ionic button's native button: its host carries the label
    const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    // Runs of white space become one space, so line breaks in a template do not affect
    // comparisons. An element without text gives an empty string.
    return (host?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Whether keyboard focus is inside an element matching `selector`. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  // The selector is passed as an argument because the callback runs in the browser and cannot see
  // variables of the test. Shadow roots are not entered here: focus on an inner native button
  // counts as focus on its host, and closest() tests that host first.
  return page.evaluate((sel) => document.activeElement?.closest(sel) != null, selector);
}

/** Nothing left behind the screen: no hidden screen area, no leftover loading overlay. */
async function expectScreenGivenBack(page: Page): Promise<void> {
  // Both checks retry, so they also wait out a closing overlay. Ionic sets aria-hidden on the
  // outlet while an overlay is open; if it stayed, the whole screen would be lost to screen
  // readers.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

/**
 * Each width has its own identity because finishing the trivia closes it for that participant for
 * the day: a shared one would find it closed at the second width. The const assertion keeps each
 * row a tuple, so the loop below gets exact types.
 */
const WIDTHS = [
  ['phone', { width: 390, height: 844 }, DNI.a11yTelefono],
  ['tablet', { width: 1024, height: 768 }, DNI.a11yTableta],
] as const;

for (const [name, viewport, triviaDni] of WIDTHS) {
  test.describe(`accessibility scan at ${name} width`, () => {
    test.use({ viewport });

    test('login, tutorial and home', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
      await expectNoSeriousA11y(page);
      await page.locator('page-login ion-button.revelar').click();
      await page.locator('page-login ion-button.ingresar').click();
      // Submitting the empty field brings up the error message, so that the next scan covers the
      // form in its error state too.
      await expect(page.locator('page-login .mensaje-error')).toHaveText('Ingrese su DNI');
      await expectNoSeriousA11y(page);

      // on a tablet the form keeps a readable width and the picture a readable height
      const form = await page.locator('page-login form').boundingBox();
      const picture = await page.locator('page-login .imagen img').boundingBox();
      expect(form!.width).toBeLessThanOrEqual(480);
      // The limit is 38% of the viewport height plus one pixel of slack for rounding: at 768 high,
      // 291.84 + 1 = 292.84. Both limits are checked at the phone width as well.
      expect(picture!.height).toBeLessThanOrEqual(viewport.height * 0.38 + 1);

      await page.locator('page-login input.dni').fill(DNI.visita);
      await page.locator('page-login ion-button.ingresar').click();
      const bullets = page.locator('page-tutorial swiper-container .swiper-pagination-bullet');
      await expect(bullets).toHaveCount(4);
      // the page indicator shows: one dot per slide, the current one apart
      const dot = await bullets.first().boundingBox();
      expect(dot!.height).toBeGreaterThanOrEqual(10);
      // The box is measured from the top of the viewport, so this fails when the dots lie wholly
      // below the visible part.
      expect(dot!.y).toBeLessThan(viewport.height);
      await expect(page.locator('page-tutorial .swiper-pagination-bullet-active')).toHaveCount(1);
      await expectNoSeriousA11y(page);
      // Slides count from 0, so 3 is the last of the four. The swiper is driven through its own
      // API, which avoids imitating a swipe.
      await page
        .locator('page-tutorial swiper-container')
        .evaluate((el: HTMLElement & { swiper: { slideTo(i: number): void } }) => el.swiper.slideTo(3));
      // A button on a slide that is out of sight already counts as visible to Playwright, so only
      // a viewport check waits for the slide to arrive.
      await expect(page.locator('page-tutorial ion-button.empezar')).toBeInViewport();
      await expectNoSeriousA11y(page);
      await page.locator('page-tutorial ion-button.empezar').click();
      await expect(currentPage(page).locator('ion-title')).toHaveText('Inicio');
      await expectScreenGivenBack(page);
      await expectNoSeriousA11y(page);
      await openMenu(page);
      await expectNoSeriousA11y(page);
    });

    test('trivia: intro, question, answer, suggestion form and closed quiz', async ({ page }) => {
      await loginHome(page, triviaDni);
      await goTo(page, 'Trivia');
      const screen = page.locator('page-trivia');
      await expect(screen.locator('ion-button.comenzar')).toBeVisible();
      await expectNoSeriousA11y(page);
      await screen.locator('ion-button.envianos').click();
      await expect(screen.locator('.sugerencia')).toBeVisible();
      await expectNoSeriousA11y(page);
      // Back to the intro, where the start button is. The suggestion form is visited before
      // playing, since a finished trivia shows a closed message instead.
      await screen.locator('.sugerencia ion-button.volver').click();

      await screen.locator('ion-button.comenzar').click();
      await expect(screen.locator('ion-button.opcion')).toHaveCount(4);
      await expectNoSeriousA11y(page);
      // Plays to the end whatever the number of questions: answer, scan, then go on while there is
      // a continue button. The click waits for an unanswered option, which after the first round
      // can only belong to a new question, as all four old ones are marked answered.
      for (;;) {
        await screen.locator('ion-button.opcion:not(.respondida)').first().click();
        await expect(screen.locator('ion-button.opcion.respondida')).toHaveCount(4);
        await expectScreenGivenBack(page);
        await expectNoSeriousA11y(page);
        const continuar = screen.locator('ion-button.continuar');
        // count() reads the page at once without retrying, so it comes after the waits for the
        // answered options and the scan.
        if ((await continuar.count()) === 0) break;
        await continuar.click();
      }
      await screen.locator('ion-button.salir').click();
      // The closed message is today's state for this participant, so nothing that needs the intro
      // can follow it.
      await expect(currentPage(page).locator('.mensaje')).toContainText('Ya jugaste la trivia de hoy');
      await expectNoSeriousA11y(page);
    });

    test('#polemica: intro, polls, suggestion form, results on both tabs', async ({ page }) => {
      await loginHome(page, triviaDni);
      await goTo(page, '#polemica');
      const screen = page.locator('page-polemica');
      await expect(screen.locator('ion-button.comenzar')).toBeVisible();
      await expectNoSeriousA11y(page);
      await screen.locator('ion-button.sugerir').click();
      await expect(screen.locator('ion-input.descripcion')).toBeVisible();
      await expectNoSeriousA11y(page);
      await screen.locator('ion-button.volver').click();
      await screen.locator('ion-button.comenzar').click();
      await expect(screen.locator('.pregunta').first()).toBeVisible();
      await expectNoSeriousA11y(page);
      // Loads the app afresh to get from the polls back to the intro, which leads to the results.
      // The token is kept in local storage, so no second login is needed.
      await page.goto('/');
      await goTo(page, '#polemica');
      await page.locator('page-polemica ion-button.ver-resultados').click();
      const results = page.locator('page-polemicaresultados');
      // Waiting for all ten keeps the scan from running over a list that is still loading.
      await expect(results.locator('.cerradas .pregunta')).toHaveCount(10);
      await expectNoSeriousA11y(page);
      await results.locator('ion-segment-button', { hasText: 'Abiertas' }).click();
      await expect(results.locator('.abiertas')).toBeVisible();
      await expectNoSeriousA11y(page);
    });

    test('frases: intro, candidates, confirmation, suggestion form and results', async ({ page }) => {
      await loginHome(page, triviaDni);
      await goTo(page, 'Frases');
      const screen = page.locator('page-frases');
      await expect(screen.locator('.comenzar')).toBeVisible();
      await expectNoSeriousA11y(page);
      await screen.locator('.envianos').click();
      await expect(screen.locator('textarea.descripcion')).toBeVisible();
      await expectNoSeriousA11y(page);
      await screen.locator('.volver').click();
      await screen.locator('.comenzar').click();
      await expect(screen.locator('.candidata').first()).toBeVisible();
      await expectNoSeriousA11y(page);
      await screen.locator('.candidata').first().click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toBeVisible();
      // a dialog without a title is named by its question
      await expect(alert.getByRole('alertdialog')).toHaveAccessibleName(
        '¿Creés que ésta frase tiene que ganar el partido?',
      );
      await expectNoSeriousA11y(page);
      // Cancelling leaves the choice unconfirmed; the checks that follow make sure that the closed
      // dialog also releases the screen behind it.
      await alert.getByRole('button', { name: 'Cancelar' }).click();
      await expect(alert).toHaveCount(0);
      await expectScreenGivenBack(page);

      await page.goto('/');
      await goTo(page, 'Frases');
      await page.locator('page-frases .ver-resultados').click();
      await expect(page.locator('page-frasesresultados .grupo')).toHaveCount(10);
      await expectNoSeriousA11y(page);
    });

    test('the connection-error block', async ({ page }) => {
      // Set before the page loads, so that even the first service call fails as if the server were
      // unreachable. The app's own files lie outside the pattern and still load.
      await page.route('**/apps/devoderi/apiv1_0/servicios/**', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      const heading = page.getByRole('heading', { name: 'Error en la conexión a Internet' });
      await expect(heading).toBeVisible();
      // announced: it takes focus when it appears
      await expect(heading).toBeFocused();
      await expectNoSeriousA11y(page);
    });
  });
}

test.describe('by keyboard', () => {
  test('logs in with the keyboard only', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    // the reveal button is the first stop
    await page.keyboard.press('Tab');
    // Both sides have their white space collapsed the same way, so only the words are compared.
    expect(await focused(page)).toBe(
      (await page.locator('page-login ion-button.revelar').innerText()).replace(/\s+/g, ' ').trim(),
    );
    await page.keyboard.press('Enter');
    // focus goes on in the field that appeared
    await expect(page.locator('page-login input.dni')).toBeFocused();
    await expect(page.locator('page-login input.dni')).toHaveAccessibleName('DNI');
    await page.keyboard.press('Enter');
    // The error must be tied to the field as its description, so that a screen reader speaks it
    // with the field; text merely shown nearby would fail here.
    await expect(page.locator('page-login input.dni')).toHaveAccessibleDescription('Ingrese su DNI');
    await page.keyboard.type(DNI.habitual);
    await page.keyboard.press('Enter');
    const title = currentPage(page).locator('ion-title');
    await expect(title).toHaveText('Inicio');
    // a screen reader hears the new screen: its title has focus
    await expect(title).toBeFocused();
    await expectScreenGivenBack(page);
    await expect(currentPage(page).getByRole('button', { name: 'Menú' })).toBeVisible();
  });

  test('plays a trivia question with the keyboard', async ({ page }) => {
    await loginHome(page, DNI.teclado);
    await goTo(page, 'Trivia');
    const screen = page.locator('page-trivia');
    // Focus on the title gives the Tab presses below a known starting point on the new screen.
    await expect(screen.locator('ion-title')).toBeFocused();
    const comenzar = screen.locator('ion-button.comenzar');
    await expect(comenzar).toBeVisible();
    // Tab until "Comenzar"
    for (let i = 0; i < 10 && (await focused(page)) !== 'Comenzar'; i++) await page.keyboard.press('Tab');
    // The loop gives up after ten presses, so a button that cannot be reached fails here instead
    // of hanging the test.
    expect(await focused(page)).toBe('Comenzar');
    await page.keyboard.press('Enter');
    // the question has focus; the next stop is the first option
    await expect(screen.locator('ion-card-title')).toBeFocused();
    await page.keyboard.press('Tab');
    const primera = (await screen.locator('ion-button.opcion').first().innerText()).trim();
    expect(await focused(page)).toBe(primera);
    await page.keyboard.press('Enter');
    await expect(screen.locator('ion-button.opcion.respondida')).toHaveCount(4);
    // focus on "Continuar"; the answered options are out of the tab order
    await expect.poll(() => focused(page)).toBe('Continuar');
    // A step back from the continue button would land on an answered option if one could still
    // take focus.
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(page, 'ion-button.opcion')).toBe(false);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Continuar');
    // the right answer is told in words as well as in green
    await expect(screen.locator('ion-button.respuesta-correcta')).toContainText('correcta');
    await page.keyboard.press('Enter');
    // Four unanswered options mean that the next question has replaced the answered one, so the
    // focus check below cannot pass on the old title.
    await expect(screen.locator('ion-button.opcion:not(.respondida)')).toHaveCount(4);
    await expect(screen.locator('ion-card-title')).toBeFocused();
  });

  test('an alert closes with Escape; the menu gives focus back to its button', async ({ page }) => {
    await loginHome(page, DNI.habitual);
    // This menu entry opens a confirmation alert over the current screen.
    await goTo(page, 'Cerrar Sesión');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('¿Desea cerrar sesión?');
    // its buttons keep the case of their labels
    await expect(alert.locator('button.alert-button').first()).toHaveCSS('text-transform', 'none');
    // Ionic hears Escape only once the alert is on show (it is drawn hidden before that)
    await expect(alert.locator('.alert-title')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(currentPage(page).locator('ion-title')).toHaveText('Inicio');
    await expectScreenGivenBack(page);
    // The token is still stored, so Escape counted as a refusal and did not log out.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).not.toBeNull();

    // a backdrop tap closes it too
    await goTo(page, 'Cerrar Sesión');
    await expect(alert.locator('.alert-title')).toBeVisible();
    // The tap goes near the corner because the middle of the backdrop lies under the alert box.
    // tap() needs a browser context with touch enabled.
    await alert.locator('ion-backdrop').tap({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);

    // the menu opened from its button by keyboard, closed with Escape: focus is back on the button
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await currentPage(page).getByRole('button', { name: 'Menú' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // the open menu takes focus; Escape closes it
    await expect.poll(() => focusIn(page, 'ion-menu')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The focused native button sits in a shadow root, so the document reports its host, with the
    // tag name in capitals.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-MENU-BUTTON');
  });
});

test.describe('second pass: both schemes, focus that follows, the menu and the titles', () => {
  test('alert buttons are readable in the dark and 44 px; the photo wall error block in the light', async ({
    page,
  }) => {
    // Set before the login, so that the app is drawn dark from its first screen.
    await page.emulateMedia({ colorScheme: 'dark' });
    await loginHome(page, DNI.habitual);
    await goTo(page, 'Cerrar Sesión');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('¿Desea cerrar sesión?');
    const botones = alert.locator('button.alert-button');
    // all() does not wait for elements, so the count is awaited first; otherwise the loop could
    // run over no buttons and check nothing.
    await expect(botones).toHaveCount(2);
    for (const boton of await botones.all()) {
      const box = (await boton.boundingBox())!;
      // The smaller side is compared, so a button of 120 by 40 would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      expect(await pixelContrast(boton)).toBeGreaterThanOrEqual(4.5);
    }
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);

    await page.emulateMedia({ colorScheme: 'light' });
    // Blocked before the screen is opened, so that its request fails and the error block appears.
    await page.route('**/fotos.php', (route) => route.abort('connectionrefused'));
    await goTo(page, 'Fotos');
    const titulo = page.locator('page-ig-profile app-connection-error h3');
    await expect(titulo).toHaveText('Error en la conexión a Internet');
    expect(await pixelContrast(titulo)).toBeGreaterThanOrEqual(4.5);

    // a navy button on the background picture keeps its fill and has a white edge
    await goTo(page, 'Mi Usuario');
    const cambiar = page.locator('page-miusuario ion-button.cambiar-avatar');
    await expect(cambiar).toBeVisible();
    expect(
      await cambiar.evaluate((b) => {
        // The fill and edge are drawn on the native button inside the shadow root, so the host's
        // own style would not show them. Computed colours come back in rgb() form, hence the
        // expected strings.
        const s = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
        return [s.backgroundColor, s.borderTopColor, s.borderTopWidth];
      }),
    ).toEqual(['rgb(38, 52, 110)', 'rgb(255, 255, 255)', '2px']);
  });

  test('a push puts focus on the new title, "Atrás" on the row that opened it; titles and the menu say where', async ({
    page,
  }) => {
    await loginHome(page, DNI.ranking);
    await expect(page).toHaveTitle('Inicio · RADU Fest');
    await goTo(page, 'Ranking');
    const ranking = page.locator('page-ranking');
    await expect(ranking.locator('.fila').first()).toBeVisible();
    await expect(page).toHaveTitle('Ranking · RADU Fest');
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Ranking');
    // Counts entries with the attribute at all, so a mark left on the entry of the previous screen
    // would fail.
    await expect(page.locator('ion-menu ion-item[aria-current]')).toHaveCount(1);
    // Each poll calls close() again until the class is gone, because Ionic ignores a call made
    // while the menu is still sliding open.
    await expect
      .poll(() =>
        page.locator('ion-menu').evaluate(async (m: HTMLIonMenuElement) => {
          await m.close();
          return m.classList.contains('show-menu');
        }),
      )
      .toBe(false);

    // a row opened by keyboard
    const fila = ranking.locator('.fila button').nth(2);
    // The third row is used, so focus that merely returned to the first row would not pass.
    // Focusing and pressing Enter makes this button the place to come back to.
    await fila.focus();
    await page.keyboard.press('Enter');
    const detalle = page.locator('page-usuariodetalle');
    await expect(detalle.locator('ion-back-button')).toBeVisible();
    await expect(page).toHaveTitle('Participante · RADU Fest');
    // the detail has no title bar text: its first heading, the participant's name
    await expect(detalle.locator('h1.nickname')).toBeFocused();
    await detalle.locator('ion-back-button').click();
    // Going back removes the detail page from the document, while the ranking stayed in the stack
    // beneath it with its row still there to take focus.
    await expect(detalle).toHaveCount(0);
    await expect(fila).toBeFocused();
    await expect(page).toHaveTitle('Ranking · RADU Fest');
  });
});
