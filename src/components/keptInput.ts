import { nextTick } from 'vue';

/**
 * An input whose screen keeps only part of a keystroke (digits of a number, no blanks) shows what was
 * kept: Vue leaves the element alone when the kept value did not change, so it is set back here.
 */
export function inputKept(event: Event, send: (value: string) => void, kept: () => string): void {
  const input = event.target as HTMLInputElement;
  send(input.value);
  void nextTick(() => {
    if (input.value !== kept()) input.value = kept();
  });
}
