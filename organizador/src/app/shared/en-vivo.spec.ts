/*
 * Drives the live-update service with a fake EventSource, so the test decides when each stream
 * event arrives. Creating the component registers two listeners and opens the stream; events are
 * then emitted by hand and the component's notices compared in order. Destroying the component
 * must bring the count of open streams back to zero.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { EnVivo } from './en-vivo';

/** An EventSource that the test drives. */
class FuenteFalsa {
  static ultima: FuenteFalsa | null = null;
  static abiertas = 0;
  static readonly CLOSED = 2;
  readyState = 1;
  readonly oyentes = new Map<string, Array<(e: Event) => void>>();
  constructor(readonly url: string) {
    // The service builds the stream itself, so the newest instance is kept here for the test to
    // reach.
    FuenteFalsa.ultima = this;
    FuenteFalsa.abiertas++;
  }
  addEventListener(tipo: string, fn: (e: Event) => void) {
    this.oyentes.set(tipo, [...(this.oyentes.get(tipo) ?? []), fn]);
  }
  close() {
    // Equal to CLOSED, the state that the service's error handler compares against.
    this.readyState = 2;
    FuenteFalsa.abiertas--;
  }
  emitir(tipo: string, data = '{}') {
    // Handlers run synchronously, so an expectation right after `emitir` already sees their
    // effect.
    for (const fn of this.oyentes.get(tipo) ?? []) fn(new MessageEvent(tipo, { data }));
  }
}

@Component({ selector: 'consola-prueba', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class PruebaComponent {
  readonly avisos: string[] = [];
  constructor() {
    const vivo = inject(EnVivo);
    vivo.escuchar(['trivia'], () => this.avisos.push('trivia'));
    vivo.escuchar(['ranking', 'polemica'], () => this.avisos.push('otros'));
  }
}

describe('EnVivo', () => {
  beforeEach(() => {
    // Static fields outlive a test, so the count must restart before the next component opens a
    // stream.
    FuenteFalsa.abiertas = 0;
    vi.stubGlobal('EventSource', FuenteFalsa);
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('holds one stream for every listener, tells each its own topics, and closes with the last one', () => {
    const f = TestBed.createComponent(PruebaComponent);
    const fuente = FuenteFalsa.ultima!;
    expect(fuente.url).toBe('/organizador/api/en-vivo');
    expect(FuenteFalsa.abiertas).toBe(1);
    // The first `hola` only marks the connection: no listener is told, because no earlier one was
    // interrupted.
    fuente.emitir('hola', '{"temas":["trivia","ranking"]}');
    expect(TestBed.inject(EnVivo).conectado()).toBe(true);
    fuente.emitir('cambio', '{"temas":["trivia"]}');
    // Both topics belong to the second listener, yet it adds a single 'otros': one match is
    // enough.
    fuente.emitir('cambio', '{"temas":["polemica","ranking"]}');
    fuente.emitir('cambio', '{"temas":["inscripciones"]}');
    fuente.emitir('cambio', 'no es JSON');
    expect(f.componentInstance.avisos).toEqual(['trivia', 'otros']);
    // a reconnection may have missed changes: everyone asks again
    fuente.emitir('hola', '{"temas":[]}');
    expect(f.componentInstance.avisos).toEqual(['trivia', 'otros', 'trivia', 'otros']);
    f.destroy();
    expect(FuenteFalsa.abiertas).toBe(0);
  });
});
