/** What a confirmation sheet says, from the texts of the app's own question table. */
import type { Lang } from '@/locale/i18n';
import { moneyConfirmText } from '@/locale/extra/moneyConfirm';
import type { MoneyConfirmTextName } from '@/locale/extra/moneyConfirm';

export interface SheetTexts {
  title: string;
  lines: string[];
  confirmText: string;
  cancelText: string;
}

export function sheetTexts(
  lang: Lang,
  names: { title: MoneyConfirmTextName; lines: MoneyConfirmTextName[]; confirm: MoneyConfirmTextName },
  values: Readonly<Record<string, string | number>> = {},
): SheetTexts {
  const text = (name: MoneyConfirmTextName) => moneyConfirmText(lang, name, values);
  return {
    title: text(names.title),
    lines: names.lines.map(text),
    confirmText: text(names.confirm),
    cancelText: text('cancel'),
  };
}
