import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { vi } from 'vitest';
import { FETCH } from '../app/api/serviceapp';
import { Overlays } from '../app/shared/overlays';
import { Device } from '../app/platform/device';
import { MenuControl } from '../app/shared/menu-control';
import { Navigation, NavParams, RootOptions } from '../app/shared/navigation';
import { PUSH_CLIENT } from '../app/platform/push';
import { PushClient, PushHandlers, PushTags } from '../app/platform/push-port';
import { SessionBackend, SessionStore } from '../app/platform/session-store';

/** A device store in memory. */
export class MemoryBackend implements SessionBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async clear() {
    this.data.clear();
  }
}

/** Records every overlay; alerts resolve with the role chosen by `nextRole` (default: the last button's). */
export class FakeOverlays {
  readonly loadings: { message: string; dismissed: boolean }[] = [];
  readonly alerts: { header?: string; subHeader?: string; message?: string; buttons: unknown[] }[] = [];
  readonly serverAlerts: unknown[] = [];
  /** Role the next confirmation/alert resolves with; undefined means "confirm". */
  nextRole: string | undefined;

  loading(message: string) {
    const entry = { message, dismissed: false };
    this.loadings.push(entry);
    return { dismiss: () => void (entry.dismissed = true) };
  }
  /** The loading overlays still on show. */
  get openLoadings() {
    return this.loadings.filter((l) => !l.dismissed);
  }
  safeHtml(html: string) {
    return html;
  }
  async alert(spec: { header?: string; subHeader?: string; message?: string; buttons: unknown[] }) {
    this.alerts.push(spec);
    return this.nextRole ?? 'confirm';
  }
  async confirm(header: string, message: string, action: string) {
    this.alerts.push({ header, message, buttons: ['Cancelar', action] });
    return (this.nextRole ?? 'confirm') === 'confirm';
  }
  async notice(header: string, message = '', button = 'OK') {
    this.alerts.push({ header, message, buttons: [button] });
  }
  async serverAlert(reply: unknown) {
    this.serverAlerts.push(reply);
  }
}

/** Records navigation instead of performing it. */
export class FakeNavigation {
  readonly roots: { path: string; params?: NavParams; options?: RootOptions }[] = [];
  readonly pushes: { path: string; params?: NavParams }[] = [];
  readonly modals: { component: unknown; props?: NavParams }[] = [];
  pops = 0;
  currentParams: NavParams = {};
  /** What the next modal hands back. */
  modalResult: unknown;

  async setRoot(path: string, params?: NavParams, options?: RootOptions) {
    this.roots.push({ path, params, options });
    return true;
  }
  async push(path: string, params?: NavParams) {
    this.pushes.push({ path, params });
    return true;
  }
  async pop() {
    this.pops++;
    return true;
  }
  params() {
    return this.currentParams;
  }
  async modal(component: unknown, props?: NavParams) {
    this.modals.push({ component, props });
    return this.modalResult;
  }
  get lastRoot() {
    return this.roots.at(-1);
  }
}

export class FakeDevice {
  plataformaValue: 'android' | 'ios' | 'web' = 'web';
  device = false;
  readonly opened: string[] = [];
  plataforma() {
    return this.plataformaValue;
  }
  isDevice() {
    return this.device;
  }
  styleStatusBar = vi.fn(async () => undefined);
  hideSplash = vi.fn(async () => undefined);
  async openExternal(url: string) {
    this.opened.push(url);
  }
}

export class FakePush implements PushClient {
  handlers?: PushHandlers;
  started?: { appId: string; senderId: string };
  readonly tags: PushTags[] = [];
  async start(appId: string, senderId: string, handlers: PushHandlers) {
    this.started = { appId, senderId };
    this.handlers = handlers;
  }
  sendTags(tags: PushTags) {
    this.tags.push(tags);
  }
}

export class FakeMenu {
  enabled = true;
  closed = 0;
  async enable(on: boolean) {
    this.enabled = on;
    return undefined;
  }
  async close() {
    this.closed++;
    return true;
  }
}

/** A platform that is ready at once; counts how often it was asked. */
export class FakePlatform {
  readyCalls = 0;
  async ready() {
    this.readyCalls++;
    return 'dom';
  }
}

/** One recorded request: the address and the form's fields in order. */
export interface SentRequest {
  url: string;
  fields: [string, string][];
}

/** A status with a body of its own. */
export interface StatusReply {
  status: number;
  body: string;
}

export type FakeReply = string | number | Error | StatusReply;

/**
 * A `fetch` that records each multipart request and answers from a queue of bodies (or a handler).
 * A body given as a number is answered as that HTTP status with an empty body.
 */
export class FakeFetch {
  readonly requests: SentRequest[] = [];
  private readonly queue: FakeReply[] = [];
  handler?: (req: SentRequest) => FakeReply;

  reply(...bodies: FakeReply[]) {
    this.queue.push(...bodies);
    return this;
  }

  readonly fn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const fields: [string, string][] = [];
    for (const [k, v] of (init?.body as FormData).entries()) fields.push([k, String(v)]);
    const req = { url: String(input), fields };
    this.requests.push(req);
    const next = this.handler ? this.handler(req) : this.queue.shift();
    if (next === undefined) throw new TypeError('Failed to fetch');
    if (next instanceof Error) throw next;
    const status = typeof next === 'number' ? next : typeof next === 'string' ? 200 : next.status;
    const body = typeof next === 'number' ? '' : typeof next === 'string' ? next : next.body;
    // A minimal response, so that replies resolve in microtasks (fake timers stay in control).
    return { ok: status >= 200 && status < 300, status, statusText: '', text: async () => body } as Response;
  };

  get last() {
    return this.requests.at(-1);
  }
}

export interface Fakes {
  overlays: FakeOverlays;
  navigation: FakeNavigation;
  device: FakeDevice;
  push: FakePush;
  menu: FakeMenu;
  platform: FakePlatform;
  fetch: FakeFetch;
  backend: MemoryBackend;
}

export function makeFakes(): Fakes {
  return {
    overlays: new FakeOverlays(),
    navigation: new FakeNavigation(),
    device: new FakeDevice(),
    push: new FakePush(),
    menu: new FakeMenu(),
    platform: new FakePlatform(),
    fetch: new FakeFetch(),
    backend: new MemoryBackend(),
  };
}

/** Providers that put the fakes in place of the app's services (the real service client stays). */
export function fakeProviders(f: Fakes): Provider[] {
  return [
    { provide: Overlays, useValue: f.overlays },
    { provide: Navigation, useValue: f.navigation },
    { provide: Device, useValue: f.device },
    { provide: PUSH_CLIENT, useValue: f.push },
    { provide: MenuControl, useValue: f.menu },
    { provide: Platform, useValue: f.platform },
    { provide: FETCH, useValue: f.fetch.fn },
    {
      provide: SessionStore,
      useFactory: () => {
        const store = new SessionStore();
        store.useBackend(f.backend);
        return store;
      },
    },
  ];
}

/** Lets pending promise callbacks run (several turns, for chains of awaits). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
