import { vi } from 'vitest';
import { bootApp } from '@/boot';
import type { Booted } from '@/boot';
import type { AppContext } from '@/core/context';
import type { KeyName, PersistedKeys } from '@/core/keys';
import type { Page } from '@/core/page';
import { createSimPlatform } from '@/platform/sim';
import type { SentRequest, ScriptedAnswer, SimHttp, SimPhoneState, SimPlatform } from '@/platform/sim';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch/endpoints';
import { createStandInServer } from '../../sim/server';
import { createSimWorld } from '../../sim/devices/world';
import type { SimWorld } from '../../sim/devices/world';
import { RecordingUi } from './recordingUi';
import { loadAllScreens } from '@/pages';

// Node needs no chunks: every screen is at hand before a test starts its clock.
await loadAllScreens();

export interface TestAppOptions {
  /** Answer requests with the stand-in server (default) or only with scripted answers. */
  server?: 'stand-in' | 'scripted';
  phone?: Partial<SimPhoneState>;
  /** Persisted keys present before the start. */
  keys?: Partial<PersistedKeys>;
  /** The simulated locks and beacons the phone can hear; none by default. */
  world?: SimWorld;
  /** Extra raw keys (such as a day's update_asked key). */
  rawKeys?: Record<string, string | number | boolean>;
}

export interface TestApp extends Booted {
  ctx: AppContext;
  ui: RecordingUi;
  http: SimHttp;
  platform: SimPlatform;
  server?: ReturnType<typeof createStandInServer>;
  world: SimWorld;
  logs: unknown[][];
  /** Scripts the next answers of an endpoint, by its name, ahead of the stand-in server. */
  answer(endpoint: EndpointName, ...answers: ScriptedAnswer[]): void;
  /** The requests sent to an endpoint, bodies parsed. */
  sentTo(endpoint: EndpointName): SentRequest[];
  /** The screen on top of the stack. */
  top<T extends Page = Page>(): T;
  /** The path of the screen on top. */
  topPath(): string;
  /** Lets pending promises and navigations run. */
  flush(): Promise<void>;
  /** Advances fake timers, running what falls due and what it awaits. */
  advance(ms: number): Promise<void>;
}

/**
 * The app as a screen test sees it: sim platform, recording UI, headless navigator, and the stand-in
 * server in-process (or scripted answers only). Call `vi.useFakeTimers()` before for timed screens.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const server = options.server === 'scripted' ? undefined : createStandInServer();
  const world = options.world ?? createSimWorld();
  const platform = createSimPlatform({ phone: options.phone, handler: server?.fetch, world });
  for (const [key, value] of Object.entries(options.keys ?? {}))
    platform.storage.set(key as KeyName, value as never);
  for (const [key, value] of Object.entries(options.rawKeys ?? {})) platform.storage.set(key, value);
  const ui = new RecordingUi();
  const logs: unknown[][] = [];
  const booted = bootApp({ platform, ui, headless: true, log: (...args) => logs.push(args) });
  // A stored language is in force from the first screen, as after the start-up choice.
  const lang = options.keys?.lang;
  if (lang === 'zh' || lang === 'en') {
    booted.ctx.i18n.setLang(lang);
    booted.ctx.globalData.lang = lang;
  }

  const http = platform.http as SimHttp;
  // The in-process server answers through several turns of the event loop; with fake timers those
  // turns run only when timers are advanced by zero.
  const turn = () =>
    vi.isFakeTimers()
      ? vi.advanceTimersByTimeAsync(0)
      : new Promise<void>((resolve) => setImmediate(resolve));
  const flush = async () => {
    for (let i = 0; i < 500; i++) {
      await booted.ctx.nav.idle();
      await turn();
      if (http.inFlight === 0 && i >= 5) break;
    }
  };

  return {
    ...booted,
    ui,
    http: platform.http as SimHttp,
    platform,
    server,
    world,
    logs,
    answer: (endpoint, ...answers) => (platform.http as SimHttp).script(ENDPOINTS[endpoint].path, ...answers),
    sentTo: (endpoint) => (platform.http as SimHttp).to(ENDPOINTS[endpoint].path),
    top: <T extends Page>() => booted.ctx.nav.current!.page as T,
    topPath: () => booted.ctx.nav.current?.path ?? '',
    flush,
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
  };
}

/** Every persisted key with its value: what a test compares before and after an answer. */
export function storedKeys(t: Pick<TestApp, 'platform'>): Record<string, unknown> {
  const { storage } = t.platform;
  return Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]));
}
