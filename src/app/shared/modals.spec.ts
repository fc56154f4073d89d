import { HistoryWindow, ModalHistory, modalHistoryFor } from './modals';

/**
 * A browser's session history: entries with an address and a state, a current one; `back` and
 * `forward` move later and report with `popstate`, as browsers do; `pushState` drops the entries
 * ahead.
 */
class FakeBrowser implements HistoryWindow {
  entries: { url: string; state: unknown }[] = [{ url: '/inicio', state: { navigationId: 1 } }];
  index = 0;
  private readonly listeners: (() => void)[] = [];

  readonly history = ((self: FakeBrowser) => ({
    get state() {
      return self.current.state;
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      self.entries.splice(self.index + 1);
      self.entries.push({ url: String(url ?? self.current.url), state: structuredClone(state) });
      self.index++;
    },
    back: () => self.go(-1),
  }))(this);

  get location() {
    return { href: this.current.url };
  }

  get current() {
    return this.entries[this.index]!;
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  /** A navigation of the router to another screen. */
  navigate(url: string): void {
    this.history.pushState({ navigationId: this.entries.length + 1 }, '', url);
  }

  forward(): void {
    this.go(1);
  }

  private go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.index = to;
      this.listeners.forEach((l) => l());
    });
  }
}

/**
 * Lets the browser report its moves, and the moves those reports ask for: turns of the timer queue
 * rather than a few milliseconds, which a loaded machine can spend before the first move is made.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('modal history', () => {
  function setUp() {
    const b = new FakeBrowser();
    b.navigate('/fotos');
    const history = new ModalHistory(b);
    const closes: string[] = [];
    const open = (name: string) => history.open(() => closes.push(name));
    return { b, open, closes };
  }

  it('a modal gets an entry at the same address that keeps the screen state', () => {
    const { b, open } = setUp();
    b.current.state = { navigationId: 2, idFoto: 7 };
    open('detalle');
    expect(b.entries).toHaveLength(3);
    expect(b.current.url).toBe('/fotos');
    expect(b.current.state).toMatchObject({ navigationId: 2, idFoto: 7 });
  });

  it('back closes the modal and stays on the screen; the next back leaves it', async () => {
    const { b, open, closes } = setUp();
    const closed = open('detalle');
    b.history.back();
    await settle();
    expect(closes).toEqual(['detalle']);
    expect(b.current.url).toBe('/fotos');
    await closed(); // the modal reports its close: its entry is gone already
    await settle();
    expect(b.index).toBe(1);
    b.history.back();
    await settle();
    expect(b.current.url).toBe('/inicio');
  });

  it('a close by its own button takes the entry away before it resolves', async () => {
    const { b, open, closes } = setUp();
    const closed = open('detalle');
    await closed();
    expect(b.index).toBe(1);
    expect(closes).toEqual([]);
    b.history.back();
    await settle();
    expect(b.current.url).toBe('/inicio');
  });

  it('with a viewer over the detail, back closes the viewer only, then the detail', async () => {
    const { b, open, closes } = setUp();
    open('detalle');
    const viewer = open('visor');
    b.history.back();
    await settle();
    expect(closes).toEqual(['visor']);
    await viewer();
    b.history.back();
    await settle();
    expect(closes).toEqual(['visor', 'detalle']);
    expect(b.current.url).toBe('/fotos');
  });

  it('closing the viewer by its button leaves the detail with its own entry', async () => {
    const { b, open, closes } = setUp();
    open('detalle');
    await open('visor')();
    expect(b.index).toBe(2);
    b.history.back();
    await settle();
    expect(closes).toEqual(['detalle']);
    expect(b.index).toBe(1);
  });

  it('a jump back over several entries closes every modal above', async () => {
    const { b, open, closes } = setUp();
    open('detalle');
    open('visor');
    b.history.back();
    b.history.back();
    await settle();
    expect(closes).toEqual(['visor', 'detalle']);
  });

  it('after a navigation from the modal, its close does not go back; back later skips its entry', async () => {
    const { b, open } = setUp();
    const closed = open('detalle');
    b.navigate('/usuariodetalle');
    await closed();
    expect(b.current.url).toBe('/usuariodetalle');
    b.history.back();
    await settle();
    // the modal's old entry repeats /fotos: on to the screen's own entry
    expect(b.index).toBe(1);
    expect(b.current.url).toBe('/fotos');
  });

  it('forward into the entry of a closed modal comes back to the screen', async () => {
    const { b, open, closes } = setUp();
    open('detalle');
    b.history.back();
    await settle();
    b.forward();
    await settle();
    expect(b.index).toBe(1);
    expect(closes).toEqual(['detalle']);
  });

  it('the entry of a modal from before a reload is older than the new ones, and skipped', async () => {
    const { b, open, closes } = setUp();
    // the page was reloaded with a modal on show: its entry is still there
    b.history.pushState({ navigationId: 2, modalAbierto: Date.now() - 60_000 }, '', '/fotos');
    open('detalle');
    b.history.back();
    await settle();
    expect(closes).toEqual(['detalle']);
    expect(b.index).toBe(1);
  });

  it('is used in a browser only', () => {
    expect(modalHistoryFor(true, new FakeBrowser())).toBeUndefined();
    expect(modalHistoryFor(false, new FakeBrowser())).toBeInstanceOf(ModalHistory);
  });
});
