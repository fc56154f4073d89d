import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import sharp from 'sharp';

type Scheme = 'light' | 'dark';

/** Resolves once the colour transitions a change of scheme started have ended. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const transitions = document
      .getAnimations()
      .filter((a) => typeof CSSTransition !== 'undefined' && a instanceof CSSTransition);
    await Promise.race([
      Promise.all(transitions.map((a) => a.finished.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 1000)),
    ]);
  });
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    // Ionic keeps hidden screens of the stack in the page; only the one on show counts.
    .exclude('.ion-page-hidden')
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Scans what is on show (frames included) in the light and in the dark colour scheme, the test's
 * own scheme first, and fails on any serious or critical violation, listing each rule with the
 * elements it found and the scheme it was found in (and `state`, a name for what is on show, when
 * given). The page is left in the test's scheme.
 */
export async function expectNoSeriousA11y(page: Page, state?: string): Promise<void> {
  // A settled state: a loading overlay on its way in or out is drawn half transparent.
  await page
    .waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  const own: Scheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
  const other: Scheme = own === 'dark' ? 'light' : 'dark';
  const serious: string[] = [];
  for (const scheme of [own, other]) {
    if (scheme === other) {
      await page.emulateMedia({ colorScheme: other });
      await settled(page);
    }
    serious.push(...(await seriousViolations(page)).map((v) => `[${scheme}] ${v}`));
  }
  await page.emulateMedia({ colorScheme: own });
  await settled(page);
  // A walk of every state at once: A11Y_LOG=<file> writes what was found there instead of failing.
  if (process.env['A11Y_LOG']) {
    const where = state ? `${page.url()} (${state})` : page.url();
    if (serious.length) appendFileSync(process.env['A11Y_LOG'], `${where}\n  ${serious.join('\n  ')}\n`);
    return;
  }
  expect(serious, [...(state ? [state] : []), ...serious].join('\n')).toEqual([]);
}

const luminance = ([r, g, b]: number[]): number => {
  const c = [r!, g!, b!].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
};

/**
 * The contrast ratio of what is drawn in `locator`'s box, read from its pixels: its most common
 * colour (the background) against the pixel that differs most from it in luminance (the text or
 * the edge). For places where axe cannot tell the background: overlays, the background picture.
 */
export async function pixelContrast(locator: Locator): Promise<number> {
  const png = await locator.screenshot({ animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += info.channels) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [fondo] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const lFondo = luminance([fondo >> 16, (fondo >> 8) & 255, fondo & 255]);
  let peor = 1;
  for (const key of counts.keys()) {
    const l = luminance([key >> 16, (key >> 8) & 255, key & 255]);
    const ratio = (Math.max(l, lFondo) + 0.05) / (Math.min(l, lFondo) + 0.05);
    peor = Math.max(peor, ratio);
  }
  return peor;
}
