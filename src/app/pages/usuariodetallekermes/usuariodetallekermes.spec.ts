/*
 * Checks the points page against fakes: the request, the rendered list and the entries kept in
 * memory. Both tests use `open`, which queues the reply before creating the page and renders once
 * before and once after it arrives.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { UsuariodetallekermesPage } from './usuariodetallekermes';

describe('UsuariodetallekermesPage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<UsuariodetallekermesPage>;
  let page: UsuariodetallekermesPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    // The id and the position are texts here, and the tests expect them to come out unchanged,
    // '88' in the request and '3' in the heading.
    f.navigation.currentParams = {
      idUsuario: '88',
      personaje: '/img/p88.svg',
      posicion: '3',
      nickname: 'Sofi',
    };
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });

  // A number is a failure status; anything else becomes JSON text, so null is sent as the body
  // "null", a valid reply and not a failure.
  async function open(reply: unknown) {
    f.fetch.reply(typeof reply === 'number' ? reply : JSON.stringify(reply));
    fixture = TestBed.createComponent(UsuariodetallekermesPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('shows the points of each game one under the other, without the game names', async () => {
    await open([
      { idJuego: 1, nombreJuego: 'Metegol', puntos: 'Metegol: 40 puntos', tituloPosicion: 'Puesto: ' },
      { idJuego: 2, nombreJuego: 'Sapo', puntos: 15, tituloPosicion: 'Otro: ' },
      { idJuego: 3, nombreJuego: 'Pesca', puntos: 'Pesca: sin jugar' },
    ]);
    expect(f.fetch.last!.url).toMatch(/\/usuariokermesdetalle\.php$/);
    expect(f.fetch.last!.fields.at(-1)).toEqual(['idUsuario', '88']);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo tickets...', dismissed: true }]);
    expect([...el.querySelectorAll('.puntos')].map((h) => h.textContent)).toEqual([
      'Metegol: 40 puntos',
      '15',
      'Pesca: sin jugar',
    ]);
    // Only "Sapo" can prove that names are left out: the other two names also occur inside their
    // `puntos` texts, while this game's points are the bare number 15.
    expect(el.textContent).not.toContain('Sapo');
    expect(el.querySelector('app-participante h2')!.textContent!.trim()).toBe('Puesto: 3');
    // The entries hold no `tituloPosicion`, although the heading above shows the first one, so the
    // title does not come from this list. The number 15 has become text, while the ids stay
    // numbers.
    expect(page.tickets_items()).toEqual([
      { idJuego: 1, nombreJuego: 'Metegol', puntos: 'Metegol: 40 puntos' },
      { idJuego: 2, nombreJuego: 'Sapo', puntos: '15' },
      { idJuego: 3, nombreJuego: 'Pesca', puntos: 'Pesca: sin jugar' },
    ]);
  });

  it.each([
    ['an empty list', [], false],
    ['null', null, false],
    ['a failure', 503, true],
  ])('%s: no entries and no title; the position still shows', async (_n, reply, failed) => {
    await open(reply);
    expect(el.querySelectorAll('.puntos')).toHaveLength(0);
    // The bold part and the whole heading are both '3', so nothing precedes the position.
    expect(el.querySelector('app-participante h2 b')!.textContent).toBe('3');
    expect(el.querySelector('app-participante h2')!.textContent!.trim()).toBe('3');
    expect(el.querySelector('app-participante h1')!.textContent).toBe('Sofi');
    expect(page.errorConexion()).toBe(failed);
    expect(f.overlays.openLoadings).toEqual([]);
  });
});
