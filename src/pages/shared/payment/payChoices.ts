/**
 * What a paying screen (top-up, card purchase, deposit) offers: the amount presets with the free
 * entry, and the payment methods the server offers, with the rule that picks the first method.
 */
import type { AppContext } from '@/core/context';
import { asText, isOne } from '@/js/loose';
import type { PayMethod } from './appPay';

export interface AmountPreset {
  /** The amount in yuan as text; the free entry's is "0". */
  money: string;
  /** `account`: a fixed amount; `other`: the free entry. */
  type: 'account' | 'other';
  selected: boolean;
}

/** The presets as a screen starts with them: 50 (selected), 100, 150 and the free entry. */
export function amountPresets(): AmountPreset[] {
  return [
    { money: '50', type: 'account', selected: true },
    { money: '100', type: 'account', selected: false },
    { money: '150', type: 'account', selected: false },
    { money: '0', type: 'other', selected: false },
  ];
}

/** Selects the preset whose money text is exactly `text`, else the free entry. */
export function selectPresetOf(presets: AmountPreset[], text: string): void {
  const match = presets.find((p) => p.money === text) ?? presets.find((p) => p.type === 'other');
  for (const p of presets) p.selected = p === match;
}

/** Selects the tapped preset; its money text becomes the amount. */
export function tapPreset(presets: AmountPreset[], index: number): string | undefined {
  const tapped = presets[index];
  if (!tapped) return undefined;
  for (const p of presets) p.selected = p === tapped;
  return tapped.money;
}

/** The payment fields of a paying screen's record. */
export interface PayMethodData {
  payMethod: PayMethod;
  iswx: string;
  isali: string;
}

export const NO_PAY_METHODS: PayMethodData = { payMethod: 'wxpay', iswx: '0', isali: '0' };

/** Whether any method is offered: the rows and the pay button show only then. */
export function offersPayment(data: PayMethodData): boolean {
  return isOne(data.iswx) || isOne(data.isali);
}

/**
 * Asks which methods the server offers and sets them; WeChat Pay stays the method only when it is
 * offered. Resolves with the fee note of `noteField`, or undefined when the answer did not come (the
 * methods then stay unoffered).
 */
export async function loadPayMethods(
  app: AppContext,
  data: PayMethodData,
  noteField: 'amount_text' | 'deposit_text',
): Promise<string | undefined> {
  let answer: Record<string, unknown>;
  try {
    answer = await app.request.REQUEST_LIST.GET_PAY_TYPE();
  } catch {
    return undefined;
  }
  data.iswx = asText(answer.iswx);
  data.isali = asText(answer.isali);
  if (!isOne(data.iswx)) data.payMethod = 'alipay';
  return asText(answer[noteField]);
}
