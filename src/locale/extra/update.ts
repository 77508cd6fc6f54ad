/** The update prompt's own texts beside the catalogue; `{version}` is filled in by `updateText`. */
import { textTable } from './table';

export const en = {
  version: 'Version {version}',
};

export const zh = {
  version: '版本 {version}',
} satisfies Record<keyof typeof en, string>;

export const updateText = textTable(en, zh);
