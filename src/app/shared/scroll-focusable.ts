import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Lets a keyboard reach and scroll an `ion-content` that holds nothing focusable (a screen of
 * texts and pictures only): its scrolling element, inside the component, joins the tab order.
 */
@Directive({ selector: 'ion-content[appScrollFocusable]' })
export class ScrollFocusableDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngAfterViewInit(): void {
    const content = this.host.nativeElement;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((scroll) => {
        scroll.tabIndex = 0;
      })
      .catch(() => undefined);
  }
}
