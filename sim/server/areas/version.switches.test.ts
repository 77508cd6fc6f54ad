/*
 * Builds switch cases from a table of releases: each one changes the releases of its scene, posts
 * the version check as 3.0.6 and returns the JSON to be matched with `want`. The added last case
 * makes the endpoint fail and returns the HTTP status instead.
 */
import { describeSwitches, HOME, TEXT } from '../testkit';
import type { Scene, SwitchCase } from '../testkit';

const RELEASES = [
  [
    'a forced full package answers 2',
    { full: { version: '3.0.7', forced: true, url: '/p.apk', desc: 'd', size: 1 } },
    HOME,
    2,
  ],
  [
    'an optional full package answers 3',
    { full: { version: '3.0.7', forced: false, url: '/p.apk', desc: 'd', size: 1 } },
    HOME,
    3,
  ],
  [
    'a resource package answers 4 on the text-page host',
    { resource: { version: '3.0.7', code: 4, url: '/r.wgt', desc: 'd', size: 1 } },
    `${TEXT}/index.php/home`,
    4,
  ],
  ['no update announced answers 0', {}, HOME, 0],
] as const;

const CASES: SwitchCase[] = [
  ...RELEASES.map(([what, release, base, err_code]) => ({
    what,
    async run(s: Scene) {
      // Replaces just the kinds named in the row. `{}` changes nothing, so that row relies on the
      // scene starting without a full package newer than 3.0.6.
      Object.assign(s.server.world.releases, release);
      return (await s.t.post(`${base}/register/getversion`, { ver: '3.0.6' })).json;
    },
    want: { err_code },
  })),
  {
    what: 'the version check fails with HTTP 500 (forced)',
    async run(s) {
      // The key is the endpoint's registered `name`, not its path.
      s.server.scenarios.set('GET_VERSION', { status: 500, body: '' });
      return (await s.t.post(`${HOME}/register/getversion`, { ver: '3.0.6' })).status;
    },
    want: 500,
  },
];

describeSwitches('version switches', CASES);
