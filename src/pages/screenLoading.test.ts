/*
 * Checks the order the screen and view tables demand: fetch first, then make or show. The tables
 * keep what was fetched at module level, so cases in this file build on one another; ChangeLang
 * must still be unfetched when the first case runs, and loading all screens has to come after it.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/core/context';
import { createPopupBoard } from '@/core/ui';
import { createScreen, loadAllScreens, loadScreen, SCREENS } from './index';
import { loadView, viewFor } from './views';
import { ChangeLangPage } from './ChangeLang/ChangeLang';
import { LoadingPage } from './Loading/Loading';
import { MapPage } from './Map/Map';
import LoadingView from './Loading/Loading.vue';

// The screens made here do nothing with the context but keep it.
const app = {} as AppContext;

describe('screens fetched on first opening', () => {
  it('has the start’s screens at hand and fetches the others first', async () => {
    expect(loadScreen('pages/Loading/Loading')).toBeUndefined();
    expect(createScreen(app, '/pages/Loading/Loading').page).toBeInstanceOf(LoadingPage);
    // Importing the ChangeLangPage class above does not count as loading: createScreen looks only
    // at the table's own map, which loadScreen fills.
    expect(() => createScreen(app, 'pages/ChangeLang/ChangeLang')).toThrow(/before it was loaded/);

    const fetching = loadScreen('pages/ChangeLang/ChangeLang');
    expect(fetching).toBeInstanceOf(Promise);
    expect(loadScreen('pages/ChangeLang/ChangeLang')).toStrictEqual(fetching);
    await fetching;
    // Undefined now means at hand, where before the fetch the same call gave a promise.
    expect(loadScreen('pages/ChangeLang/ChangeLang')).toBeUndefined();
    expect(createScreen(app, 'pages/ChangeLang/ChangeLang').page).toBeInstanceOf(ChangeLangPage);
  });

  it('refuses a path that is no screen', () => {
    // loadScreen is silent about an unknown path; the error comes from createScreen.
    expect(loadScreen('pages/Nowhere/Nowhere')).toBeUndefined();
    expect(() => createScreen(app, 'pages/Nowhere/Nowhere')).toThrow('no screen at pages/Nowhere/Nowhere');
  });

  it('fetches every screen for Node tests', async () => {
    await loadAllScreens();
    for (const { path } of SCREENS) expect(loadScreen(path)).toBeUndefined();
    // The map takes its own popup windows when it is made.
    const withPopups = { ui: { popup: createPopupBoard() } } as unknown as AppContext;
    expect(createScreen(withPopups, 'pages/Map/Map').page).toBeInstanceOf(MapPage);
  });
});

describe('views fetched with their screens', () => {
  it('has the start’s views at hand, and none for a path that is no screen', () => {
    expect(loadView('pages/Loading/Loading')).toBeUndefined();
    expect(viewFor('pages/Loading/Loading')).toBe(LoadingView);
    expect(loadView('pages/Nowhere/Nowhere')).toBeUndefined();
    expect(() => viewFor('pages/Nowhere/Nowhere')).toThrow('no view for pages/Nowhere/Nowhere');
  });

  it('fetches a later view once, and refuses to show it before', async () => {
    // Loading all the controllers earlier did not bring the views, which are fetched separately,
    // so Login's is still absent here.
    expect(() => viewFor('pages/Login/Login')).toThrow(/before it was loaded/);
    const fetching = loadView('pages/Login/Login');
    expect(loadView('pages/Login/Login')).toStrictEqual(fetching);
    await fetching;
    expect(loadView('pages/Login/Login')).toBeUndefined();
    // A module is evaluated once, so this import yields the same component object and toBe can
    // compare identity.
    expect(viewFor('pages/Login/Login')).toBe((await import('./Login/Login.vue')).default);
  });
});
