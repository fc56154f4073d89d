import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { Navigation } from './navigation';

describe('Navigation', () => {
  /** A router that only reports addresses, and a NavController that "shows" what it is asked for. */
  function setUp(result = true) {
    const events = new Subject<unknown>();
    let id = 0;
    const router = {
      url: '/',
      events,
      currentNavigation: () => null,
    };
    const show = (url: string) => {
      router.url = url;
      events.next(new NavigationEnd(++id, url, url));
    };
    const roots: string[] = [];
    const navCtrl = {
      navigateRoot: async (commands: unknown[]) => {
        const [path, marker] = commands as [string, Record<string, string> | undefined];
        const url = path + (marker ? `;nueva=${marker['nueva']}` : '');
        roots.push(url);
        if (result) show(url);
        return result;
      },
      navigateForward: async (commands: string[]) => {
        show(commands[0]);
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: NavController, useValue: navCtrl },
      ],
    });
    return { nav: TestBed.inject(Navigation), roots, show };
  }
  const marked = (url: string | undefined) => /;nueva=\w+$/.test(url ?? '');

  it('a screen not in the stack opens at its plain address', async () => {
    const { nav, roots, show } = setUp();
    show('/login');
    await nav.setRoot('inicio');
    expect(roots).toEqual(['/inicio']);
  });

  it.each([
    ['shown now', ['polemica'], 'polemica'],
    ['lower in the stack', ['polemica', 'polemicaresultados'], 'polemica'],
    ['at the bottom of a deeper stack', ['frases', 'frasesresultados', 'frasesresultados'], 'frases'],
  ])('a screen %s gets a new instance (a fresh marker)', async (_what, stack, target) => {
    const { nav, roots } = setUp();
    await nav.setRoot(stack[0]);
    for (const path of stack.slice(1)) await nav.push(path);
    await nav.setRoot(target);
    expect(marked(roots.at(-1))).toBe(true);
    expect(roots.at(-1)).toMatch(new RegExp(`^/${target};`));
  });

  it('every root change to the same screen gets a marker of its own', async () => {
    const { nav, roots } = setUp();
    for (let i = 0; i < 4; i++) await nav.setRoot('trivia');
    const markers = roots.slice(1);
    expect(markers.every(marked)).toBe(true);
    expect(new Set(markers).size).toBe(3);
  });

  it('a root change forgets the dropped stack, but not when it failed', async () => {
    const ok = setUp();
    await ok.nav.setRoot('polemica');
    await ok.nav.push('polemicaresultados');
    await ok.nav.setRoot('inicio');
    await ok.nav.setRoot('polemicaresultados');
    expect(ok.roots.at(-1)).toBe('/polemicaresultados');

    TestBed.resetTestingModule();
    const refused = setUp(false);
    refused.show('/polemica');
    refused.show('/polemicaresultados');
    await refused.nav.setRoot('inicio'); // refused: the stack is still there
    await refused.nav.setRoot('polemica');
    expect(marked(refused.roots.at(-1))).toBe(true);
  });

  it('screens reached with the browser (back, reload) count as in the stack', async () => {
    const { nav, roots, show } = setUp();
    show('/polemica;nueva=abc');
    show('/polemicaresultados');
    await nav.setRoot('polemica');
    expect(marked(roots.at(-1))).toBe(true);
  });
});
