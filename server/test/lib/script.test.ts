/*
 * Checks how a script's input is vetted before the script acts: which fields must be there, how
 * long they may be, and which body formats count as a form. Refusals must be JSON with an error
 * text, and the tables that try bad logins also check that no session was stored. Requests go
 * through inject, mostly by way of the post helper; a test builds its own request when that helper
 * cannot express the fault, such as a repeated field or a body that is not multipart.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPT_BASE } from '../../src/lib/script.js';
import { DNI, multipart, post, testApp } from '../helpers.js';

const LOGIN = `${SCRIPT_BASE}login.php`;

describe('script input checks', () => {
  // The dni of 33 characters is one past its limit of 32. The Blob in the last row makes FormData
  // add a file name to the part, and so it arrives as a file although its content is a valid dni.
  it.each([
    ['a missing field', { fcmToken: 'null', versionApp: '2.3' }, 'Falta el campo dni.'],
    [
      'a field over its length',
      { dni: '1'.repeat(33), fcmToken: 'null', versionApp: '2.3' },
      'El campo dni supera los 32 caracteres.',
    ],
    [
      'an over-long version',
      { dni: DNI.habitual, fcmToken: 'null', versionApp: '2'.repeat(40) },
      'El campo versionApp supera los 32 caracteres.',
    ],
    [
      'a file part',
      { dni: new Blob(['30111222']), fcmToken: 'null', versionApp: '2.3' },
      'El formulario no admite archivos: enviá solo campos de texto.',
    ],
  ])('refuses %s with 400 and a Spanish message', async (_case, fields, message) => {
    const app = await testApp();
    const res = await post(app, 'login', fields as Record<string, string | Blob>);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    expect(app.db.prepare('SELECT count(*) FROM sesiones').pluck().get()).toBe(0);
  });

  // Two limits guard a field: one in characters, seen in the table above, and one in bytes, seen
  // here. UTF-8 needs at most 4 bytes per character, so 512 characters fit in 2,048 bytes, and
  // this value of 2,049 is one over.
  it('refuses a field beyond its size instead of truncating it', async () => {
    const app = await testApp();
    // within the body's size (the other fields are short) but over the field's own
    const res = await post(app, 'login', {
      dni: DNI.habitual,
      fcmToken: 'x'.repeat(512 * 4 + 1),
      versionApp: '2.3',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('El campo fcmToken supera el tamaño máximo permitido.');
  });

  it('refuses a repeated field', async () => {
    const app = await testApp();
    // The multipart helper takes an object, which cannot hold a key twice, so the form is built by
    // hand. It also lacks versionApp, yet the answer must name the repeated dni.
    const form = new FormData();
    form.append('dni', DNI.habitual);
    form.append('dni', DNI.nuevo);
    form.append('fcmToken', 'null');
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'El campo dni está repetido.' });
  });

  // The JSON and urlencoded rows carry all the right login fields, so it is their format alone
  // that gets them refused. The last row does have a boundary but stops in the middle of the dni
  // value.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ dni: DNI.habitual, fcmToken: 'null', versionApp: '2.3' })],
    ['broken JSON', 'application/json', '{"dni":'],
    [
      'a urlencoded form',
      'application/x-www-form-urlencoded',
      `dni=${DNI.habitual}&fcmToken=null&versionApp=2.3`,
    ],
    ['plain text', 'text/plain', 'hola'],
    ['no body', undefined, undefined],
    ['multipart without boundary', 'multipart/form-data', 'dni=1'],
    [
      'a cut-off multipart body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="dni"\r\n\r\n3011',
    ],
  ])('refuses %s with 400 JSON', async (_case, type, payload) => {
    const app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload,
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().error).toEqual(expect.any(String));
    expect(app.db.prepare('SELECT count(*) FROM sesiones').pluck().get()).toBe(0);
  });

  it('still answers after refusing bad input', async () => {
    const app = await testApp();
    // Both requests must go to the same app, since the point is that a body failing to parse
    // leaves nothing behind that spoils the next login.
    await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: '{',
      headers: { 'content-type': 'application/json' },
    });
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      ...(await multipart({ dni: DNI.habitual, fcmToken: 'null', versionApp: '2.3' })),
    });
    expect(res.json().usuario.token).toBeDefined();
  });

  it('requires the token field on session scripts', async () => {
    const app = await testApp();
    // A missing token is a fault of the form, so it gives 400 before any session is looked up.
    const res = await post(app, 'obtenermenu', { versionApp: '2.3' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Falta el campo token.' });
  });

  it('answers an unknown script with 404 JSON', async () => {
    const app = await testApp();
    const res = await post(app, 'noexiste', { token: 'null' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toContain('noexiste.php');
  });
});
