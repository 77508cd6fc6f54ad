/*
 * Checks when the loading indicator is hidden again: after a resolved and a rejected request
 * alike, but not once the screen passed as owner has been unloaded.
 */
import { describe, expect, it } from 'vitest';
import { withLoading } from './underLoading';

function recordingUi() {
  const shown: string[] = [];
  return {
    shown,
    showLoading: ({ title }: { title: string }) => shown.push(`show ${title}`),
    hideLoading: () => shown.push('hide'),
  };
}

describe('withLoading', () => {
  it.each([
    ['an answer', () => Promise.resolve(1)],
    ['a refusal', () => Promise.reject(new Error('no'))],
  ])('hides the indicator after %s', async (_, request) => {
    const ui = recordingUi();
    // `withLoading` passes a refusal on to its caller, so without this catch the rejected case
    // would end before the indicator is checked.
    await withLoading(ui, 'Loading', request).catch(() => undefined);
    expect(ui.shown).toEqual(['show Loading', 'hide']);
  });

  it('leaves the indicator to the next screen once its own screen is gone', async () => {
    const ui = recordingUi();
    const screen = { unloaded: false };
    const answer = await withLoading(
      ui,
      'Loading',
      async () => {
        // Set while the request runs, because the flag is read after the request settles, not when
        // it starts.
        screen.unloaded = true;
        return 'late';
      },
      screen,
    );
    expect(answer).toBe('late');
    expect(ui.shown).toEqual(['show Loading']);
  });
});
