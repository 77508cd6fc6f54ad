/*
 * Checks by plain posts what the advert endpoint answers: its record shape, the splash of each
 * system, an area's advert taking the place of the general one, and the empty list. Each test
 * makes its own server with testServer, and the tests that edit world.adverts do so before they
 * post. The base path of the url chooses the system, since the same body is sent to north and
 * south.
 */
import { describe, expect, it } from 'vitest';
import { HOME, ORIGIN, systemBase, testServer } from '../testkit';

const adverts = { bmaid: '', token: '', user_id: '', openid: '', sys_id: '', mobile: '' };

describe('ADVERTISISING_LIST', () => {
  it('answers one record per placement, typed as the client reads them', async () => {
    const { post } = testServer();
    const { json } = await post(`${systemBase('north')}/login/advertising_list`, adverts);
    expect(json?.err_code).toBe(0);
    const data = json!.data as Record<string, unknown>[];
    expect(data.map((a) => a.type)).toEqual([1, 2, 3, 4]);
    for (const a of data) {
      // Pins the exact key set, so a field of the stored advert such as sysId or bmaid would fail
      // here if it slipped into the answer.
      expect(Object.keys(a).sort()).toEqual(['format', 'link', 'type', 'url']);
      expect(typeof a.format).toBe('number');
      expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:5173\/svc\/Public\//);
    }
  });

  it.each([
    ['north', 1, /\.svg$/],
    ['south', 2, /\.mp4$/],
  ])('the %s splash advert has format %i', async (code, format, file) => {
    const { post } = testServer();
    const { json } = await post(`${systemBase(code)}/login/advertising_list`, adverts);
    const splash = (json!.data as Record<string, unknown>[]).find((a) => a.type === 1)!;
    expect(splash.format).toBe(format);
    expect(splash.url).toMatch(file);
  });

  it('the home base answers the default system, whose splash picture is served', async () => {
    const { post, get } = testServer();
    const { json } = await post(`${HOME}/login/advertising_list`, {});
    const splash = (json!.data as Record<string, unknown>[]).find((a) => a.type === 1)!;
    // The answer carries an absolute url while get is given a path, so the origin is cut off the
    // front.
    const picture = await get((splash.url as string).slice(ORIGIN.length));
    expect(picture.status).toBe(200);
    expect(picture.contentType).toBe('image/svg+xml');
    expect(picture.text).toContain('<svg');
  });

  it("takes the area's own advert over the system's general one", async () => {
    const { server, post } = testServer();
    server.world.adverts.push({
      sysId: 1,
      bmaid: '7',
      type: 4,
      url: 'https://img.example/area-7.png',
      link: '',
      format: 1,
    });
    // bmaid goes out once as a number and once as a string; 7 has to match the advert stored under
    // '7'. Returning the whole list of type 4 urls also shows that the area's advert replaces the
    // general one and doesn't join it.
    const wallet = async (bmaid: unknown) =>
      (
        (await post(`${systemBase('north')}/login/advertising_list`, { bmaid })).json!.data as Record<
          string,
          unknown
        >[]
      )
        .filter((a) => a.type === 4)
        .map((a) => a.url);
    expect(await wallet(7)).toEqual(['https://img.example/area-7.png']);
    expect(await wallet('8')).toEqual([`${ORIGIN}/svc/Public/images/ad/wallet.svg`]);
  });

  it('answers an empty list for a system without adverts', async () => {
    const { server, post } = testServer();
    // System 2 is the south one. The other systems keep their adverts, so the empty answer shows
    // that none of those step in.
    server.world.adverts = server.world.adverts.filter((a) => a.sysId !== 2);
    const { json } = await post(`${systemBase('south')}/login/advertising_list`, adverts);
    expect(json).toEqual({ err_code: 0, data: [] });
  });
});
