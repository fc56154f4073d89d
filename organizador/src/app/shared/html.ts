import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * An HTML fragment as the app shows it: bound to `innerHTML`, so Angular's sanitizer takes out
 * scripts, handlers and unsafe addresses (the app does the same; nothing here bypasses it).
 */
@Component({
  selector: 'consola-html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="html-app" [innerHTML]="html()"></div>`,
  styles: `
    .html-app {
      padding: 8px 12px;
      border-left: 4px solid var(--app-linea);
      background: var(--app-fondo-liso);
      overflow-wrap: anywhere;
    }
    .html-app :is(img) {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class HtmlComponent {
  readonly html = input('');
}
