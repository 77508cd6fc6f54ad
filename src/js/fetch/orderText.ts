/**
 * The payment provider's order text, which the Alipay order endpoint answers in place of a record: URL-
 * encoded `name=value` pairs joined by "&", one of them the signature (`sign`). Anything else in its
 * place (an error page, a proxy's 502 page, an answer cut short) is no order to hand to the provider.
 */
const PAIR = /^[A-Za-z_][\w.]*=[^\s&<>"']*$/;
const SIGNATURE = /^sign=./;

/** The order text as it is to be handed over, or null when the body is none. */
export function providerOrderText(body: string): string | null {
  // Surrounding blanks are the transport's (a trailing line break); the order itself has none.
  const text = body.trim();
  const pairs = text.split('&');
  return pairs.every((pair) => PAIR.test(pair)) && pairs.some((pair) => SIGNATURE.test(pair)) ? text : null;
}
