import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { loadView, viewFor } from '@/pages/views';
import type { TestApp } from './testApp';

export interface MountedScreen {
  wrapper: VueWrapper;
  /** Render errors, handler errors and Vue warnings (a field or method the controller lacks). */
  problems: string[];
}

/**
 * Mounts the top screen's own view on its live controller, so the template runs against the real
 * page: a field it reads or a method it calls that the controller lacks shows up in `problems`.
 * Needs the happy-dom environment.
 */
export async function mountTopScreen(t: TestApp): Promise<MountedScreen> {
  const entry = t.ctx.nav.current;
  if (!entry) throw new Error('no screen is open');
  await loadView(entry.path);
  const problems: string[] = [];
  const wrapper = mount(viewFor(entry.path), {
    props: { page: entry.page },
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (error, _instance, info) => problems.push(`${info}: ${String(error)}`),
        warnHandler: (message) => problems.push(message),
      },
    },
  });
  await flushPromises();
  return { wrapper, problems };
}

/** What a rider can act on in a view: buttons, links and elements that name their action. */
export const CONTROLS = 'button, a[href], [role="button"], [data-action], input, textarea, iframe';
