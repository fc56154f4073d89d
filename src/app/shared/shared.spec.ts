/*
 * Exercises shared helpers as plain functions and classes, without rendering a component. Where
 * many inputs matter, the cases sit in tables run by it.each, so a new case is a new row. The
 * paging tests run on a fake clock and move it by hand, and the loading tests pass in a hand-made
 * overlay and call, so nothing here waits for real time or for a server. The describes share no
 * state.
 */
import { agruparPorPregunta } from './grouping';
import { PAGE_DELAY_MS, PagedList } from './paged-list';
import { withLoading } from './load';
import {
  asFlag,
  asId,
  asList,
  asNumber,
  asRecord,
  asRecords,
  asText,
  equalsNum,
  firstRecord,
  isRecord,
  isSet,
  optionalId,
  sameId,
} from './values';
import { frameAddress } from './safe-frame';

describe('agruparPorPregunta', () => {
  it('groups consecutive rows and starts a new group when a text comes back', () => {
    // The ids are the row positions, so the expected lists show both the order and the split: the
    // last A, id 4, gets a group of its own and does not join 0 and 1.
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
    // A missing question and a null one count as the same text, so the two rows share one group.
    expect(agruparPorPregunta([{}, { pregunta: null }])).toHaveLength(1);
  });
});

describe('PagedList', () => {
  // The clock must be fake before cargarMas sets its delay, and real again afterwards for the
  // other describes.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const list = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Plays one firing of the infinite scroll: complete must not be called at once, and must have
  // been called exactly once when the page is in. The clock moves before the promise is awaited,
  // because a fake timer does not fire by itself.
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
    // Fires for as long as the list says there is more. With 25 items the second firing brings a
    // short page of 5 and ends the scroll; with 20 the second page is full, so another firing that
    // adds nothing ends it. A list of 10 or fewer never fires.
    while (p.hayMas()) {
      await fire(p);
      fired++;
      seen.push(p.visibles().length);
    }
    expect(seen).toEqual(counts);
    expect(fired).toBe(fires);
    // The counts alone would miss a repeated or skipped item, so the content and its order are
    // compared too.
    expect(p.visibles()).toEqual(list(n));
  });

  it('waits the delay before appending', async () => {
    const p = new PagedList<number>(10);
    p.reset(list(30));
    void p.cargarMas();
    // One millisecond short of the delay still shows the first page; the next one brings the
    // second.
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
    // Had the old request still been applied, the 5 remaining items of the new list would show as
    // well, 15 in all.
    expect(p.visibles()).toHaveLength(10);
  });
});

// The readers whose names start with "as" answer unusable input with a neutral value ({}, [], ''
// or 0) and do not throw. optionalId differs from asId in giving undefined for an unset value,
// while both keep an empty text.
describe('value readers', () => {
  const list = [1, { a: 1 }];
  const rec = { a: 1 };
  // One table for every reader: reader, value read, expected result.
  const cases: [string, (v: unknown) => unknown, unknown, unknown][] = [
    ['isSet', isSet, undefined, false],
    ['isSet', isSet, null, false],
    ['isSet', isSet, false, false],
    ['isSet', isSet, 0, false],
    ['isSet', isSet, '', false],
    ['isSet', isSet, '0', true],
    ['isSet', isSet, 1, true],
    ['isSet', isSet, 'x', true],
    ['isSet', isSet, [], true],
    ['isRecord', isRecord, rec, true],
    ['isRecord', isRecord, list, false],
    ['isRecord', isRecord, null, false],
    ['isRecord', isRecord, 'a', false],
    ['asRecord', asRecord, rec, rec],
    ['asRecord', asRecord, list, {}],
    ['asRecord', asRecord, null, {}],
    ['asRecord', asRecord, 'texto', {}],
    ['asList', asList, list, list],
    ['asList', asList, rec, []],
    ['asList', asList, undefined, []],
    ['asRecords', asRecords, [rec, null, 3, 'x', [1], { b: 2 }], [rec, { b: 2 }]],
    ['asRecords', asRecords, rec, []],
    ['asText', asText, 'hola', 'hola'],
    ['asText', asText, '', ''],
    ['asText', asText, 12.5, '12.5'],
    ['asText', asText, NaN, ''],
    ['asText', asText, true, ''],
    ['asText', asText, { a: 1 }, ''],
    ['asText', asText, null, ''],
    ['asId', asId, 7, 7],
    ['asId', asId, '07', '07'],
    ['asId', asId, '', ''],
    ['asId', asId, null, ''],
    ['asId', asId, { id: 1 }, ''],
    ['optionalId', optionalId, 7, 7],
    ['optionalId', optionalId, 'a7', 'a7'],
    ['optionalId', optionalId, '', ''],
    ['optionalId', optionalId, undefined, undefined],
    ['optionalId', optionalId, false, undefined],
    ['asNumber', asNumber, 3, 3],
    ['asNumber', asNumber, ' 2.5 ', 2.5],
    ['asNumber', asNumber, 'x', 0],
    ['asNumber', asNumber, '', 0],
    ['asNumber', asNumber, true, 0],
    ['asNumber', asNumber, Infinity, 0],
    // a switch: numbers as they are, any other set value on, unset off
    ['asFlag', asFlag, 0, 0],
    ['asFlag', asFlag, '0', 0],
    ['asFlag', asFlag, 2, 2],
    ['asFlag', asFlag, '1', 1],
    ['asFlag', asFlag, 'sí', 1],
    ['asFlag', asFlag, true, 1],
    ['asFlag', asFlag, [], 1],
    ['asFlag', asFlag, undefined, 0],
    ['asFlag', asFlag, null, 0],
    ['asFlag', asFlag, '', 0],
    ['asFlag', asFlag, false, 0],
    ['asFlag', asFlag, NaN, 0],
    ['firstRecord', firstRecord, [rec, { b: 2 }], rec],
    ['firstRecord', firstRecord, [], {}],
    ['firstRecord', firstRecord, [null], {}],
    ['firstRecord', firstRecord, rec, {}],
  ];
  // toEqual compares by structure, so a fresh {} or [] from a reader matches the one in the table.
  it.each(cases)('%s(%j) is %j', (_name, reader, value, out) => expect(reader(value)).toEqual(out));

  // Typing the second parameter as never lets comparers with different parameter types share one
  // table; the cast in the call below goes with it. Numeric texts compare by value ('1.0' equals
  // 1, '03' is the same id as 3), but an empty text or null does not pass for 0, and two nulls are
  // not the same id.
  const pairs: [string, (a: unknown, b: never) => boolean, unknown, unknown, boolean][] = [
    ['equalsNum', equalsNum, 1, 1, true],
    ['equalsNum', equalsNum, '1', 1, true],
    ['equalsNum', equalsNum, ' 1 ', 1, true],
    ['equalsNum', equalsNum, '1.0', 1, true],
    ['equalsNum', equalsNum, '', 0, false],
    ['equalsNum', equalsNum, true, 1, false],
    ['equalsNum', equalsNum, null, 0, false],
    ['equalsNum', equalsNum, 'uno', 1, false],
    ['sameId', sameId, 3, '3', true],
    ['sameId', sameId, '03', 3, true],
    ['sameId', sameId, 'a', 'a', true],
    ['sameId', sameId, '', 0, false],
    ['sameId', sameId, null, null, false],
    ['sameId', sameId, 4, 5, false],
  ];
  it.each(pairs)('%s(%j, %j) is %s', (_name, compare, a, b, out) => expect(compare(a, b as never)).toBe(out));
});

describe('withLoading', () => {
  // Stands in for the overlay service. Dismissals are counted, not just flagged, so an overlay
  // hidden twice would fail the tests as surely as one never hidden.
  function overlays() {
    const shown: { message: string; dismissed: number }[] = [];
    return {
      shown,
      loading: (message: string) => {
        const entry = { message, dismissed: 0 };
        shown.push(entry);
        return { dismiss: () => void entry.dismissed++ };
      },
    };
  }

  it('shows the text, calls once, hides the overlay and hands back the reply', async () => {
    const o = overlays();
    const call = vi.fn(async () => ({ a: 1 }));
    // Not awaited yet, so the next two checks prove that the overlay is up and the call made in
    // the same turn, before any reply.
    const out = withLoading(o, 'Cargando...', 'ranking', call);
    expect(o.shown).toEqual([{ message: 'Cargando...', dismissed: 0 }]);
    expect(call).toHaveBeenCalledOnce();
    await expect(out).resolves.toEqual({ ok: true, reply: { a: 1 } });
    expect(o.shown[0].dismissed).toBe(1);
  });

  it('hides the overlay on a failure and logs it under the operation name', async () => {
    const o = overlays();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection comes back as a result with ok false, so a caller has to look at ok; a
    // try/catch would not see the failure.
    const out = await withLoading(o, 'Enviando...', 'frasesenviar', () => Promise.reject('offline'));
    expect(out).toEqual({ ok: false, error: 'offline' });
    expect(o.shown[0].dismissed).toBe(1);
    expect(log).toHaveBeenCalledWith('frasesenviar failed: ', 'offline');
    log.mockRestore();
  });
});

// Relative addresses are resolved against the service base, and the expected values use the page's
// origin, so these cases need both to share one origin. An http address passes on that origin and
// is refused elsewhere; javascript: and data: fail on their protocol, and null and 42 are turned
// away before any parsing.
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
