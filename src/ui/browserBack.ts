import type { Navigator } from '@/core/navigator';

/**
 * Routes the browser's back button through the navigator: one guard entry stays in the history, and
 * each time back pops it the navigator goes back and the guard is laid again.
 */
export function bindBrowserBack(nav: Navigator, win: Window = window): () => void {
  const guard = { velornGuard: true };
  win.history.pushState(guard, '');
  const onPop = () => {
    win.history.pushState(guard, '');
    void nav.back();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
