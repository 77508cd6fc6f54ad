/*
 * Checks that host addresses come from the build settings when these are filled in, and otherwise
 * from the page origin with fixed paths added.
 */
import { describe, expect, it } from 'vitest';
import { resolveHosts } from './hosts';

describe('resolveHosts', () => {
  it('falls back to the stand-in server on the app’s own origin', () => {
    // The origin is passed with a trailing slash, which has to go before "/svc" is added, or the
    // address would contain "//svc".
    expect(resolveHosts({}, 'http://127.0.0.1:5173/')).toEqual({
      textPageRemoteAddress: 'http://127.0.0.1:5173/text',
      remoteAddress: 'http://127.0.0.1:5173/svc',
      remoteHost: 'http://127.0.0.1:5173/svc/index.php/home',
      remoteImgUrl: 'http://127.0.0.1:5173/svc/Public/images/',
    });
  });

  it('takes the build settings, without a trailing slash', () => {
    const hosts = resolveHosts(
      {
        VITE_REMOTE_ADDRESS: 'https://api.example.test/',
        VITE_TEXT_PAGE_ADDRESS: 'https://pages.example.test',
      },
      'http://ignored.test',
    );
    expect(hosts).toEqual({
      textPageRemoteAddress: 'https://pages.example.test',
      remoteAddress: 'https://api.example.test',
      remoteHost: 'https://api.example.test/index.php/home',
      remoteImgUrl: 'https://api.example.test/Public/images/',
    });
  });

  it('treats an empty setting as unset', () => {
    // A setting of one blank is trimmed to the empty text, so it counts as unset like "".
    expect(
      resolveHosts({ VITE_REMOTE_ADDRESS: '', VITE_TEXT_PAGE_ADDRESS: ' ' }, 'http://o.test').remoteHost,
    ).toBe('http://o.test/svc/index.php/home');
  });
});
