/*
 * Exercises the survey page as a chain of requests: the request that sends one answer also brings
 * back the next question or the closing message. `open` uses up the first reply, and a test queues
 * each further one before it sends. `pregunta` and `FIN` build those replies, while `sent` reads
 * back what a given request carried. The tests follow what the page keeps after a failure, what it
 * empties after a success, when a score is required, and how it copes with malformed replies.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { EncuestaPage } from './encuesta';

/**
 * The last id is a text while the others are numbers; the radio buttons must offer text values for
 * all three.
 */
const PUNTAJES = [
  { idEncuesta_puntaje: 5, descripcion: 'Excelente' },
  { idEncuesta_puntaje: 4, descripcion: 'Muy bueno' },
  { idEncuesta_puntaje: '1', descripcion: 'Malo' },
];

/** A reply offering question `idEncuesta` with the given `puntaje` and `comentario` flags. */
const pregunta = (idEncuesta: number | string, puntaje: unknown = 1, comentario: unknown = 1) => ({
  mensaje: {
    mostrarEncuesta: 1,
    mensaje: `<p>Pregunta <b>${idEncuesta}</b></p>`,
    comentario: 'Escribí tu comentario',
    boton: 'Enviar',
  },
  encuesta: [
    {
      idEncuesta,
      descripcion: `¿Pregunta ${idEncuesta}?`,
      puntaje,
      comentario,
      descripcionComentario: '¿Por qué?',
    },
  ],
  puntaje: PUNTAJES,
});

/**
 * The closing reply has no question and no scores. Its button text must not replace the one the
 * page already holds.
 */
const FIN = { mensaje: { mostrarEncuesta: 0, mensaje: '<h2>¡Gracias!</h2>', boton: 'ignorado' } };

describe('EncuestaPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Replies are used in the order given, one for each request: a text as the body, a number as the
  // HTTP status. The first must be there before the component is created, since the page asks for
  // a question as it opens.
  async function open(...bodies: (string | number | Error)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(EncuestaPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Counts from 0, the first load, so `sent(1)` is the first answer.
  const sent = (i: number) => Object.fromEntries(f.fetch.requests[i]!.fields);
  // Gives the trimmed text of each match in document order; no match gives an empty list.
  const texts = (el: HTMLElement, sel: string) =>
    Array.from(el.querySelectorAll(sel)).map((e) => e.textContent!.trim());

  it('asks with empty texts first and shows the question with its scores and comment field', async () => {
    const { page, el } = await open(JSON.stringify(pregunta(7)));
    expect(f.fetch.requests[0]!.url).toMatch(/encuestas\.php$/);
    // Compares names and their order. The check below uses `toMatchObject`, which ignores fields
    // it does not list, so this is where an extra or missing field would show.
    expect(f.fetch.requests[0]!.fields.map(([k]) => k)).toEqual([
      'token',
      'versionApp',
      'idEncuesta',
      'comentarioUsuario',
      'idEncuesta_puntaje',
    ]);
    // There is no answer yet, but the three answer fields are still sent, as empty texts.
    expect(sent(0)).toMatchObject({ idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '' });
    expect(f.overlays.loadings).toEqual([{ message: 'Procesando...', dismissed: true }]);

    expect(page.idEncuesta()).toBe(7);
    expect(el.querySelector('.mensaje')!.innerHTML).toContain('<b>7</b>');
    expect(texts(el, '.descripcion')).toEqual(['¿Pregunta 7?']);
    expect(texts(el, 'ion-radio')).toEqual(['Excelente', 'Muy bueno', 'Malo']);
    // The reply had the numbers 5 and 4. As texts they can equal the chosen score, which the page
    // also holds as text.
    expect(Array.from(el.querySelectorAll('ion-radio')).map((r) => (r as HTMLIonRadioElement).value)).toEqual(
      ['5', '4', '1'],
    );
    expect(texts(el, '.descripcion-comentario')).toEqual(['¿Por qué?']);
    expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).placeholder).toBe(
      'Escribí tu comentario',
    );
    expect(texts(el, 'ion-button.enviar')).toEqual(['Enviar']);
  });

  it('sends the chosen score and comment with the question id, then starts the next one empty', async () => {
    const { fixture, page, el } = await open(JSON.stringify(pregunta(7)));
    page.elegirPuntaje('4');
    page.escribirComentario('Muy buenas charlas');
    f.fetch.reply(JSON.stringify(pregunta(8)));
    (el.querySelector('ion-button.enviar') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    // The id was held as the number 7 and goes out as text, like the other form fields.
    expect(sent(1)).toMatchObject({
      idEncuesta: '7',
      comentarioUsuario: 'Muy buenas charlas',
      idEncuesta_puntaje: '4',
    });
    expect(page.idEncuesta()).toBe(8);
    // Score and comment belonged to question 7; left in place, they would be sent as the answer to
    // question 8.
    expect(page.idEncuesta_puntaje()).toBe('');
    expect(page.comentarioUsuario()).toBe('');
    expect(texts(el, '.descripcion')).toEqual(['¿Pregunta 8?']);

    // the last answer closes the survey: only the message is left
    page.elegirPuntaje('5');
    f.fetch.reply(JSON.stringify(FIN));
    await page.enviarEncuesta();
    fixture.detectChanges();
    // No comment was written for question 8, so the empty text also proves that the one for
    // question 7 was not carried over.
    expect(sent(2)).toMatchObject({ idEncuesta: '8', comentarioUsuario: '', idEncuesta_puntaje: '5' });
    expect(page.mostrarEncuesta()).toBe(0);
    expect(el.querySelector('.mensaje')!.textContent).toBe('¡Gracias!');
    expect(el.querySelectorAll('.pregunta, ion-radio-group, ion-textarea, ion-button.enviar')).toHaveLength(
      0,
    );
    // The closing reply says 'ignorado', yet the text from the last question stays.
    expect(page.boton()).toBe('Enviar');
  });

  it('without a score shows "Atención" and sends nothing, keeping the comment', async () => {
    const { page } = await open(JSON.stringify(pregunta(7)));
    page.escribirComentario('Sin nota');
    await page.enviarEncuesta();
    expect(f.overlays.alerts).toEqual([
      { header: 'Atención', subHeader: 'Por favor, califique la pregunta.', buttons: ['OK'] },
    ]);
    // The only request is the first load: the alert comes instead of a send, and the comment stays
    // for the next try.
    expect(f.fetch.requests).toHaveLength(1);
    expect(page.comentarioUsuario()).toBe('Sin nota');
  });

  // Both kinds of zero must count as off. The text '0' is truthy in JavaScript, so a plain truth
  // test would show the fields in the second row.
  it.each([
    ['a number', 0, 0],
    ['a text', '0', '0'],
  ])('a question whose puntaje and comentario are 0 as %s shows neither', async (_, puntaje, comentario) => {
    const { el } = await open(JSON.stringify(pregunta(9, puntaje, comentario)));
    expect(texts(el, '.descripcion')).toEqual(['¿Pregunta 9?']);
    expect(el.querySelector('ion-radio-group')).toBeNull();
    expect(el.querySelector('ion-textarea')).toBeNull();
    expect(el.querySelector('.descripcion-comentario')).toBeNull();
  });

  it('a question without score options is sent with its comment and no score instead of the alert, or it could never be answered; one without comment sends it empty', async () => {
    // Score off, comment on: there are no radio buttons to choose from, so the score requirement
    // must not apply.
    const { page } = await open(JSON.stringify(pregunta(9, 0, 1)));
    page.escribirComentario('Todo bien');
    // The next question has it the other way round, with scores but no comment field.
    f.fetch.reply(JSON.stringify(pregunta(10, 1, 0)));
    await page.enviarEncuesta();
    expect(f.overlays.alerts).toEqual([]);
    expect(sent(1)).toMatchObject({
      idEncuesta: '9',
      comentarioUsuario: 'Todo bien',
      idEncuesta_puntaje: '',
    });

    page.elegirPuntaje('5');
    f.fetch.reply(JSON.stringify(FIN));
    await page.enviarEncuesta();
    expect(sent(2)).toMatchObject({ idEncuesta: '10', comentarioUsuario: '', idEncuesta_puntaje: '5' });
  });

  it('empties the chosen radio button and the comment field on screen after a reply', async () => {
    const { fixture, page, el } = await open(JSON.stringify(pregunta(7)));
    page.elegirPuntaje('5');
    page.escribirComentario('Hola');
    fixture.detectChanges();
    // Confirms that both values reached the controls; without this, the empty values checked after
    // the reply could simply mean they were never bound.
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('5');
    expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Hola');
    f.fetch.reply(JSON.stringify(pregunta(8)));
    await page.enviarEncuesta();
    fixture.detectChanges();
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('');
    expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
  });

  // A failed send must leave id, score and comment in the page's signals, because the refresh
  // button builds the repeated request from them.
  it('a failed send keeps the answer, and "Refrescar página" sends the same three values again', async () => {
    const { fixture, page, el } = await open(JSON.stringify(pregunta(7)));
    page.elegirPuntaje('1');
    page.escribirComentario('Mejorar el sonido');
    f.fetch.reply(500);
    await page.enviarEncuesta();
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(el.querySelector('app-connection-error')).not.toBeNull();
    // The question is off the screen while the error block shows, so its controls cannot hold the
    // answer meanwhile.
    expect(el.querySelector('.pregunta')).toBeNull();
    expect([page.idEncuesta(), page.idEncuesta_puntaje(), page.comentarioUsuario()]).toEqual([
      7,
      '1',
      'Mejorar el sonido',
    ]);

    f.fetch.reply(JSON.stringify(pregunta(8)));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    // Request 0 was the first load and request 1 the failed send, so the repeat is number 2.
    expect(sent(2)).toMatchObject({
      idEncuesta: '7',
      comentarioUsuario: 'Mejorar el sonido',
      idEncuesta_puntaje: '1',
    });
    expect(page.errorConexion()).toBe(false);
    expect(texts(el, '.descripcion')).toEqual(['¿Pregunta 8?']);
  });

  // In the third row a list, a text and a record stand where a record and two lists belong. In the
  // fourth the flag asks for a question, but the rows are null and 7, neither of them a record, so
  // there is none to show.
  it.each([
    ['null', 'null'],
    ['an empty record', '{}'],
    ['members of the wrong kind', '{"mensaje":[1],"encuesta":"x","puntaje":{"a":1}}'],
    ['a question flag with no rows', '{"mensaje":{"mostrarEncuesta":"1","mensaje":5},"encuesta":[null,7]}'],
  ])('a reply with %s closes the overlay and shows no question; the next load works', async (_, body) => {
    const { fixture, page, el } = await open(body);
    expect(f.overlays.openLoadings).toEqual([]);
    // A reply of the wrong shape is not a connection failure, so the error block stays away.
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelectorAll('.pregunta')).toHaveLength(0);

    f.fetch.reply(JSON.stringify(pregunta(7)));
    // Loads again on the same page instance, so whatever the malformed reply left behind must not
    // hinder a proper question.
    await page.ionViewDidLoad();
    fixture.detectChanges();
    expect(texts(el, '.descripcion')).toEqual(['¿Pregunta 7?']);
  });
});
