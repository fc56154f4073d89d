/*
 * Logs into a locally served app, plays a scripted series of steps and saves a screenshot.
 * Arguments give the login value, the steps and the picture's name, then optionally colour scheme
 * and viewport size; a dash as first argument skips the login. Steps run in order, split at
 * vertical bars: menu:Agenda|wait:500 taps that menu item, then waits 500 ms.
 */
import { chromium } from '@playwright/test';
const [,, dni, steps, name, scheme='dark', w='390', h='844'] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: +w, height: +h }, colorScheme: scheme, serviceWorkers: 'block', locale: 'es-AR' });
const p = await ctx.newPage();
await p.goto('http://127.0.0.1:8360/');
if (dni !== '-') {
  await p.locator('page-login ion-button.revelar').click();
  await p.locator('page-login input.dni').fill(dni);
  await p.locator('page-login ion-button.ingresar').click();
  await p.locator('page-inicio ion-title').waitFor();
}
for (const s of steps.split('|').filter(Boolean)) {
  if (s.startsWith('menu:')) {
    // Hidden pages can stay in the outlet with menu buttons of their own; they are excluded
    // because this click needs exactly one match.
    await p.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await p.waitForTimeout(400);
    await p.locator('ion-menu ion-item', { hasText: s.slice(5) }).first().click();
  } else if (s.startsWith('click:')) {
    await p.locator(s.slice(6)).first().click();
  } else if (s.startsWith('wait:')) {
    await p.waitForTimeout(+s.slice(5));
  } else if (s.startsWith('eval:')) {
    console.log(await p.evaluate(s.slice(5)));
  }
  await p.waitForTimeout(700);
}
await p.waitForTimeout(800);
await p.screenshot({ path: `/tmp/todos-shots/${name}.png` });
await b.close();
