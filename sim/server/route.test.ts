/*
 * Checks that the `sys_url` in an answer follows the origin of its own request, even when one
 * server is reached under several.
 */
import { describe, expect, it } from 'vitest';
import { createStandInServer, DEMO_ORIGIN } from './index';

describe('the addresses an answer gives', () => {
  it('point back at the origin each request reached, whichever came before', async () => {
    const server = createStandInServer();
    const sysUrl = async (origin: string) => {
      const res = await server.fetch(
        new Request(`${origin}/svc/index.php/home/login/is_login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile_lng: DEMO_ORIGIN.lng, mobile_lat: DEMO_ORIGIN.lat, sign: '2' }),
        }),
      );
      return ((await res.json()) as { sys_url?: string }).sys_url;
    };
    // The first origin returns after another one, so addresses kept from the previous request must
    // be replaced both ways.
    const origins = [
      'http://127.0.0.1:5173',
      'http://localhost:8080',
      'http://127.0.0.1:5173',
      'http://127.0.0.1',
    ];
    for (const origin of origins) expect(await sysUrl(origin)).toBe(`${origin}/svc/sys/north/index.php/home`);
    // `Request` drops port 80 from an http URL, so the answer names no port.
    expect(await sysUrl('http://127.0.0.1:80')).toBe('http://127.0.0.1/svc/sys/north/index.php/home');
  });
});
