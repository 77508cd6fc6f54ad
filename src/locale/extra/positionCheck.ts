/** The position check's count while the server looks for the bike; filled in by `positionCheckText`. */
import { textTable } from './table';

export const en = {
  attempt: 'Check {n} of {total}',
};

export const zh = {
  attempt: '第 {n} 次确认，共 {total} 次',
} satisfies Record<keyof typeof en, string>;

export const positionCheckText = textTable(en, zh);
