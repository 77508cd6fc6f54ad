/**
 * Where the result screens of a top-up, a deposit payment and an identity check lead: back to the
 * unlock confirmation of the bike whose borrow they interrupted, or else to the home map.
 */
import type { AppContext } from '@/core/context';
import type { Navigator } from '@/core/navigator';

/** What the helper needs of the app: the store and two moves of the navigator. */
export interface ResumeApp {
  storage: AppContext['storage'];
  nav: Pick<Navigator, 'replace' | 'relaunch'>;
}

const MAP_PATH = '/pages/Map/Map';

/** The confirmation address of the interrupted borrow, when the screen came from one and it is stored. */
export function interruptedBorrowPath(app: Pick<ResumeApp, 'storage'>, toBorrow: unknown): string | null {
  if (toBorrow !== 'true') return null;
  // The unlock screens write these without waiting; the store answers with what was written.
  const bickNumber = app.storage.get('cache_borrow_bicknumber');
  if (typeof bickNumber !== 'string' || bickNumber === '') return null;
  const type = app.storage.get('cache_borrow_type');
  const query = `type=${encodeURIComponent(typeof type === 'string' ? type : '')}&bickNumber=${encodeURIComponent(bickNumber)}`;
  return `/pages/BorrowBickConfirm/BorrowBickConfirm?${query}`;
}

/** Replaces this screen by the interrupted borrow's confirmation, or relaunches the map. */
export function resumeBorrowOrMap(app: ResumeApp, toBorrow: unknown): Promise<void> {
  const path = interruptedBorrowPath(app, toBorrow);
  return path ? app.nav.replace(path) : app.nav.relaunch(MAP_PATH);
}
