/**
 * Service area: advertising now; customer-service numbers, messages, faults and the notice
 * banners join it later.
 */
import { field, optional } from '../fields';
import type { Router } from '../route';

export function registerService(router: Router): void {
  router.endpoint({
    name: 'ADVERTISISING_LIST',
    path: '/login/advertising_list',
    on: 'systems',
    // Asked at every cold start, signed in or not: no session needed.
    fields: { bmaid: optional(field.text()) },
    handle({ fields, world, system, urls }) {
      const data = world.advertsFor(system.sysId, fields.bmaid ?? '').map((a) => ({
        type: a.type,
        url: urls.absolute(a.url),
        link: urls.absolute(a.link),
        format: a.format,
      }));
      return { err_code: 0, data };
    },
  });
}
