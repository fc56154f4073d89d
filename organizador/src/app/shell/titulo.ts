import { Injectable, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

export const SUFIJO_TITULO = ' · Consola RADU Fest';

/**
 * A page's `title` in its route is its header's title (shell/marco.ts) and, with the console's
 * name after it, the document's title.
 */
@Injectable({ providedIn: 'root' })
export class TituloConsola extends TitleStrategy {
  private readonly title = inject(Title);
  readonly actual = signal('');

  override updateTitle(state: RouterStateSnapshot): void {
    const titulo = this.buildTitle(state) ?? '';
    this.actual.set(titulo);
    this.title.setTitle(titulo ? titulo + SUFIJO_TITULO : 'Consola RADU Fest');
  }
}
