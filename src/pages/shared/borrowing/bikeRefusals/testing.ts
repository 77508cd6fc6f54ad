/**
 * Test helpers of the shared refusal dialogs: a screen host over a plain data record on the test
 * app, whose navigator records where the buttons lead instead of going there.
 */
import { reactive } from 'vue';
import { Lifetime } from '@/core/lifetime';
import type { Navigator } from '@/core/navigator';
import { setData } from '@/core/setData';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { initialRefusalData } from './refusalData';
import type { RefusalData } from './refusalData';
import type { RefusalHost } from './refusalHost';

export type NavCall = [kind: 'push' | 'replace' | 'relaunch' | 'back', url?: string];

export interface RefusalTestHost extends RefusalHost {
  t: TestApp;
  /** Where the buttons led, in order. */
  navigations: NavCall[];
  /** Ends the host's timers, as an unload would. */
  end(): void;
}

/** A host for bike 100001 (typed) of the demo world, signed out: enough for dialogs and their buttons. */
export function refusalTestHost(data: RefusalData = initialRefusalData('100001', '1')): RefusalTestHost {
  const t = createTestApp();
  const navigations: NavCall[] = [];
  const nav = {
    push: (url: string) => (navigations.push(['push', url]), Promise.resolve()),
    replace: (url: string) => (navigations.push(['replace', url]), Promise.resolve()),
    relaunch: (url: string) => (navigations.push(['relaunch', url]), Promise.resolve()),
    back: () => (navigations.push(['back']), Promise.resolve()),
  } as unknown as Navigator;
  const life = new Lifetime();
  const record = reactive(data) as RefusalData;
  return {
    t,
    navigations,
    app: { ...t.ctx, nav },
    data: record,
    unloaded: false,
    setData: (changes) => setData(record as unknown as Record<string, unknown>, changes),
    later: (ms, fn) => life.later(ms, fn),
    text: (key) => t.ctx.i18n.text(key),
    log: () => {},
    end: () => life.close(),
  };
}
