import { agruparPorPregunta } from './grouping';
import { PAGE_DELAY_MS, PagedList } from './paged-list';
import { equalsNum, isSet, sameId } from './values';
import { frameAddress } from './safe-frame';

describe('agruparPorPregunta', () => {
  it('groups consecutive rows and starts a new group when a text comes back', () => {
    const rows = ['A', 'A', 'B', 'B', 'A'].map((pregunta, i) => ({ pregunta, id: i }));
    const grupos = agruparPorPregunta(rows);
    expect(grupos.map((g) => [g.pregunta, g.opciones.map((o) => o.id)])).toEqual([
      ['A', [0, 1]],
      ['B', [2, 3]],
      ['A', [4]],
    ]);
  });

  it('gives no groups for no rows, and one group for rows without a question text', () => {
    expect(agruparPorPregunta([])).toEqual([]);
    expect(agruparPorPregunta([{}, { pregunta: null }])).toHaveLength(1);
  });
});

describe('PagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const list = (n: number) => Array.from({ length: n }, (_, i) => i);

  async function fire(p: PagedList<number>) {
    const complete = vi.fn();
    const done = p.cargarMas({ complete });
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    await done;
    expect(complete).toHaveBeenCalledOnce();
  }

  it.each([
    // length, shown after each firing while the scroll is on
    [10, [10], 0],
    [20, [10, 20, 20], 2],
    [25, [10, 20, 25], 2],
    [3, [3], 0],
    [0, [0], 0],
  ])('a list of %i shows %j and fires %i times', async (n, counts, fires) => {
    const p = new PagedList<number>(10);
    p.reset(list(n));
    const seen = [p.visibles().length];
    let fired = 0;
    while (p.hayMas()) {
      await fire(p);
      fired++;
      seen.push(p.visibles().length);
    }
    expect(seen).toEqual(counts);
    expect(fired).toBe(fires);
    expect(p.visibles()).toEqual(list(n));
  });

  it('waits the delay before appending', async () => {
    const p = new PagedList<number>(10);
    p.reset(list(30));
    void p.cargarMas();
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1);
    expect(p.visibles()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.visibles()).toHaveLength(20);
  });

  it('drops a page that was asked for before the list was replaced', async () => {
    const p = new PagedList<number>(10);
    p.reset(list(30));
    void p.cargarMas();
    p.reset(list(15));
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    expect(p.visibles()).toHaveLength(10);
  });
});

describe('value helpers', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [1, true],
    ['x', true],
    [[], true],
  ])('isSet(%j) is %s', (v, out) => expect(isSet(v)).toBe(out));

  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    ['', 0, false],
    [true, 1, false],
    [null, 0, false],
    ['uno', 1, false],
  ])('equalsNum(%j, %j) is %s', (v, n, out) => expect(equalsNum(v, n)).toBe(out));

  it.each([
    [3, '3', true],
    ['03', 3, true],
    ['a', 'a', true],
    ['', 0, false],
    [null, null, false],
    [4, 5, false],
  ])('sameId(%j, %j) is %s', (a, b, out) => expect(sameId(a, b)).toBe(out));
});

describe('frameAddress', () => {
  it.each([
    ['https://videos.example.com/embed/1', 'https://videos.example.com/embed/1'],
    ['/apps/devoderi/video/bienvenida.html', `${location.origin}/apps/devoderi/video/bienvenida.html`],
    [`${location.origin}/v.html`, `${location.origin}/v.html`],
    ['http://otro.example.com/v', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j gives %j', (address, out) => expect(frameAddress(address)).toBe(out));
});
