/*
 * Runs `ProviderPushClient` against an in-memory SDK that records what it is told and keeps the
 * listeners the client registers. `setUp` joins the two and collects what reaches the app's
 * handlers. A test calls `start`, then either sends tags and reads `tagCalls`, or fires a stored
 * listener as the SDK would and reads `alerts` or `opened`. Each test builds its own set, so no
 * calls carry over.
 */
import { PushData } from './push-port';
import { ProviderPushClient, PushSdk, SdkClickEvent, SdkForegroundEvent } from './push-provider';

/** A stand-in for the provider's SDK that records what the app does with it. */
class FakeSdk implements PushSdk {
  initializedWith?: string;
  tagCalls: Record<string, string>[] = [];
  permissionAsked = 0;
  permission: Promise<boolean> = Promise.resolve(true);
  /**
   * One slot per event, filled only once `start` has registered its listeners, hence the `?.`
   * where tests fire them.
   */
  readonly listeners: {
    click?: (e: SdkClickEvent) => void;
    foregroundWillDisplay?: (e: SdkForegroundEvent) => void;
  } = {};

  initialize(appId: string): void {
    this.initializedWith = appId;
  }
  User = { addTags: (tags: Record<string, string>) => void this.tagCalls.push(tags) };
  Notifications = {
    requestPermission: () => {
      this.permissionAsked++;
      return this.permission;
    },
    // `never` lets this one function store either event's listener, whose parameter types differ.
    addEventListener: (event: 'click' | 'foregroundWillDisplay', listener: never) => {
      this.listeners[event] = listener;
    },
  };
}

const APP_ID = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

function setUp() {
  const sdk = new FakeSdk();
  const alerts: [string, string][] = [];
  const opened: PushData[] = [];
  const client = new ProviderPushClient(async () => sdk);
  const start = () =>
    client.start(APP_ID, '123456789012', {
      opened: (d) => opened.push(d),
      arrived: (h, m) => alerts.push([h, m]),
    });
  return { sdk, alerts, opened, client, start };
}

describe('ProviderPushClient', () => {
  it('sets the SDK up with the application identifier and asks for permission without waiting', async () => {
    const t = setUp();
    // With a promise that never settles, the test could only time out if `start` awaited the
    // answer.
    t.sdk.permission = new Promise(() => undefined); // the user never answers the prompt
    await t.start();
    expect(t.sdk.initializedWith).toBe(APP_ID);
    expect(t.sdk.permissionAsked).toBe(1);
  });

  it('sends the login tags as key/value texts, also those given before the SDK was ready', async () => {
    const t = setUp();
    t.client.sendTags({ idUsuario: 42, unidadGestion: 'Norte' });
    // Before `start` there is no SDK, so the tags wait in the client.
    expect(t.sdk.tagCalls).toEqual([]);
    await t.start();
    t.client.sendTags({ version2020: 1 });
    // Two calls, not one merged: the waiting tags are emptied once sent, so the second carries
    // only `version2020`, with 1 turned into '1'.
    expect(t.sdk.tagCalls).toEqual([{ idUsuario: '42', unidadGestion: 'Norte' }, { version2020: '1' }]);
  });

  it('logs tags the SDK refuses instead of throwing into the login', async () => {
    const t = setUp();
    await t.start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaced after `start`, so the error arises inside `sendTags` itself, where the login would
    // meet it.
    t.sdk.User.addTags = () => {
      throw new Error('bridge missing');
    };
    expect(() => t.client.sendTags({ idUsuario: 7 })).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Push tags not sent: ', 'bridge missing');
    warn.mockRestore();
  });

  it('shows a notification that arrives in front as an in-app alert instead of the system one', async () => {
    const t = setUp();
    await t.start();
    let prevented = false;
    const show = (title: string | undefined) =>
      t.sdk.listeners.foregroundWillDisplay?.({
        preventDefault: () => void (prevented = true),
        getNotification: () => ({ title, body: 'Empieza la trivia', additionalData: {} }),
      });
    show('Trivia');
    // Without a title the alert takes the app's name as its heading.
    show(undefined);
    expect(prevented).toBe(true);
    expect(t.alerts).toEqual([
      ['Trivia', 'Empieza la trivia'],
      ['RADU Fest', 'Empieza la trivia'],
    ]);
  });

  // Missing data and a list both become an empty record; the list needs its own case because
  // `typeof` also calls an array an object.
  it.each([
    [{ pagina: 'RankingPage' }, { pagina: 'RankingPage' }],
    [undefined, {}],
    [['RankingPage'], {}],
  ])('hands an opened notification with data %j to the handler as %j', async (data, expected) => {
    const t = setUp();
    await t.start();
    t.sdk.listeners.click?.({ notification: { body: '', additionalData: data as never } });
    expect(t.opened).toEqual([expected]);
  });
});
