/*
 * Checks how long a login lasts: the cap on live sessions per user, the lifetime in days, and the
 * clearing of old rows at login. Tokens come from real logins, and `obtenermenu` tells whether one
 * is still live, since it answers with a list for a live session and with `{ reloguear: 1 }` for
 * an ended one.
 */
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';

const V = { versionApp: '2.3' };

describe('sessions', () => {
  it('keeps the newest sessions of a user live and ends the oldest beyond the cap', async () => {
    const app = await testApp({ limits: { sessionsPerUser: 3 } });
    const tokens: string[] = [];
    // The logins run one after another, so the array is ordered from oldest to newest. Five logins
    // with a cap of 3 end the first two.
    for (let i = 0; i < 5; i++) tokens.push(await tokenFor(app, DNI.habitual));
    const other = await tokenFor(app, DNI.invitada);

    const menu = async (token: string) => (await post(app, 'obtenermenu', { token, ...V })).json();
    for (const ended of tokens.slice(0, 2)) expect(await menu(ended)).toEqual({ reloguear: 1 });
    for (const live of tokens.slice(2)) expect(Array.isArray(await menu(live))).toBe(true);
    // another user's session is not touched
    expect(Array.isArray(await menu(other))).toBe(true);
    const rows = app.db
      .prepare('SELECT count(*) FROM sesiones WHERE id_usuario = 1 AND terminada_en IS NULL')
      .pluck()
      .get();
    expect(rows).toBe(3);
  });

  it('ends a session once its lifetime is over', async () => {
    const app = await testApp({ limits: { sessionDays: 2 } });
    const token = await tokenFor(app, DNI.habitual);
    // Each call sets the start relative to now and does not add to the previous shift, so the
    // second one means 49 hours and not 96.
    const age = (modifier: string) =>
      app.db.prepare(`UPDATE sesiones SET creada_en = datetime('now', ?)`).run(modifier);

    // Two days are 48 hours, and the two ages lie one hour on either side of that limit.
    age('-47 hours');
    expect(Array.isArray((await post(app, 'obtenermenu', { token, ...V })).json())).toBe(true);
    age('-49 hours');
    expect((await post(app, 'obtenermenu', { token, ...V })).json()).toEqual({ reloguear: 1 });
  });

  it('clears a user’s ended and expired sessions at the next login', async () => {
    const app = await testApp({ limits: { sessionsPerUser: 1 } });
    for (let i = 0; i < 20; i++) await tokenFor(app, DNI.habitual);
    // The bound of two leaves room for the live session and one ended row that waits for the next
    // login. Without clearing there would be 20 rows.
    expect(app.db.prepare('SELECT count(*) FROM sesiones').pluck().get()).toBeLessThanOrEqual(2);
  });
});
