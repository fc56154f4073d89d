import { Directive, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * A screen that loads when it is first shown, once the platform reports ready: `ionViewDidLoad`
 * runs the screen's `primeraCarga`, which calls the screen's own load method; "Refrescar página"
 * calls `ionViewDidLoad` again.
 */
@Directive()
export abstract class FirstShowScreen implements OnInit {
  readonly #platform = inject(Platform);

  /** The screen's load on first show. */
  protected abstract primeraCarga(): Promise<void>;

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.#platform.ready();
    await this.primeraCarga();
  }
}
