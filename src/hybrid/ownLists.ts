/**
 * The rider's own cards or coupons: one list per tab, each read page by page. A tab already read
 * shows what it holds without asking again.
 */
import { asText } from '@/js/loose';
import { plainCheck } from './checks';
import { el, part } from './dom';
import type { PageEnv } from './env';
import type { Entry } from './pagedView';
import { PagedView } from './pagedView';

export interface OwnListsConfig {
  path: string;
  /** The request field that names the tab's list. */
  typeField: string;
  tabs: { label: string; type: number }[];
  /** The lines of one row, the first one its title. */
  lines(entry: Entry): string[];
}

export const CARD_LISTS: OwnListsConfig = {
  path: '/person/cycling_card',
  typeField: 'card_type',
  tabs: [
    { label: '有效', type: 1 },
    { label: '已过期', type: 2 },
  ],
  lines: (c) => [
    asText(c.card_name),
    asText(c.area_name),
    `${asText(c.start_time)} 至 ${asText(c.end_time)}`,
  ],
};

export const COUPON_LISTS: OwnListsConfig = {
  path: '/person/coupon',
  typeField: 'coupon_type',
  tabs: [
    { label: '可使用', type: 1 },
    { label: '已使用', type: 2 },
    { label: '已过期', type: 3 },
  ],
  lines: (c) => [
    `${asText(c.coupon_name)} ${asText(c.coupon_face_value)}元`,
    asText(c.area_name),
    `有效期至 ${asText(c.end_time)}`,
  ],
};

/** A row's lines as one block: its title, then the rest. */
export function rowBlock(doc: Document, tag: 'div' | 'button', lines: string[]): HTMLElement {
  const [title, ...rest] = lines;
  return el(
    doc,
    tag,
    'row',
    el(doc, 'span', 'row__title', title),
    ...rest.map((l) => el(doc, 'span', 'row__line', l)),
  );
}

export function startOwnLists(env: PageEnv, config: OwnListsConfig): void {
  const { doc, post, toast } = env;
  const tabBar = part(doc, 'tabs');
  const panels = part(doc, 'panels');
  const views = config.tabs.map(({ type }) => {
    const panel = el(doc, 'section', 'panel');
    panel.setAttribute('role', 'tabpanel');
    panels.append(panel);
    return new PagedView(
      doc,
      panel,
      (page) => post!(config.path, { page, [config.typeField]: type }),
      (reply) => plainCheck(reply, toast),
      (entry) => rowBlock(doc, 'div', config.lines(entry)),
      toast,
    );
  });
  const tabs = config.tabs.map(({ label }, i) => {
    const tab = el(doc, 'button', 'tab', label);
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.addEventListener('click', () => show(i));
    tabBar.append(tab);
    return tab;
  });

  function show(index: number): void {
    tabs.forEach((tab, i) => tab.setAttribute('aria-selected', String(i === index)));
    views.forEach((view, i) => (view.panel.hidden = i !== index));
    const view = views[index];
    if (post && !view.loaded) void view.load('insert');
  }

  env.bridge.whenReady(() => show(0));
}
