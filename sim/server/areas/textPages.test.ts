/*
 * Asks a fresh test server for the text pages and checks status, content type, language and
 * structure, then the JSON 404 for paths that name no page. The last case calls `renderTextPage`
 * directly, so that it can pass in words that need escaping.
 */
import { describe, expect, it } from 'vitest';
import { TEXT, testServer } from '../testkit';
import { renderTextPage } from './textPages';

const PAGES = ['information', 'help-app', 'about-user'];
/**
 * One character from U+4E00 to U+9FFF is enough to match.
 */
const HAN = /[\u4e00-\u9fff]/;

describe('text pages', () => {
  describe.each(['zh', 'en'])('in %s', (lang) => {
    it.each(PAGES)('%s.html is a mobile page in the language', async (page) => {
      const { get } = testServer();
      const { status, contentType, text } = await get(`${TEXT}/site/${lang}/${page}.html`);
      expect(status).toBe(200);
      expect(contentType).toBe('text/html; charset=utf-8');
      expect(text).toMatch(/^<!doctype html>/);
      expect(text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(text).toContain(`<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">`);
      // `.` stops at a line break, so the title has to stand on one line; without a match the `!`
      // lets `null` through and the index throws.
      const title = /<title>(.*)<\/title>/.exec(text)![1];
      // Tested both ways: a zh title needs a Han character, an en title must have none.
      expect(HAN.test(title)).toBe(lang === 'zh');
    });
  });

  it('the question list is a list of questions with answers', async () => {
    const { get } = testServer();
    for (const lang of ['zh', 'en']) {
      const { text } = await get(`${TEXT}/site/${lang}/information.html`);
      expect(text.match(/<details><summary>/g)?.length).toBeGreaterThanOrEqual(5);
    }
  });

  it.each([
    ['another language', '/site/fr/help-app.html'],
    ['another page', '/site/en/index.html'],
    ['a page without its extension', '/site/en/help-app'],
    ['a name of the object prototype', '/site/en/constructor'],
    ['the language directory', '/site/en/'],
  ])('answers the JSON 404 for %s', async (_, path) => {
    const { get } = testServer();
    const { status, json } = await get(TEXT + path);
    expect(status).toBe(404);
    expect(json?.err_code).toBe(404);
  });

  it('escapes the words it writes', () => {
    const html = renderTextPage('en', { title: 'A <b> & "c"', intro: '<script>', footer: '' });
    expect(html).toContain('<title>A &lt;b&gt; &amp; &quot;c&quot;</title>');
    expect(html).not.toContain('<script>');
  });
});
