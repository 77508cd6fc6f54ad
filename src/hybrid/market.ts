/**
 * The card and coupon market: choose an operating area, see its riding cards and coupon packs, buy
 * one. A purchase order hands the rider to the app's purchase screen in place of the market's host.
 */
import { buildUrl } from '@/js/appUrl';
import { asList, asRecord, asText, isOne } from '@/js/loose';
import { NO_AMOUNT, yuanText } from '@/js/money';
import { commonCheck } from './checks';
import { el, part } from './dom';
import type { PageEnv } from './env';

/**
 * Field values stay unknown: shown ones go through asText, while ids such as bmaid and card_id are
 * sent back as they came.
 */
type Entry = Record<string, unknown>;

/** The server's purchase kinds. */
const CARD = 1;
const COUPON = 2;
/**
 * Goes out as `type` both in the purchase request and in the purchase screen's address.
 */
type Kind = typeof CARD | typeof COUPON;

export const PURCHASE_PATH = 'pages/BuyCardCouopon/BuyCardCouopon';
/**
 * With the next code, one of the two purchase refusals that get a notice of their own; other
 * nonzero codes fall to the default toast.
 */
const OPEN_ORDER = 272;
const CARD_NOT_EXPIRED = 998;
export const CARD_NOT_EXPIRED_TEXT = '您的骑行卡还还未到期';
export const OPEN_ORDER_TEXT = '有未完成订单，不可购买';

/** Money as the pages show it: two decimals and 元; a value that is not a number as "—". */
const yuan = (value: unknown) => {
  const text = yuanText(value);
  return text === NO_AMOUNT ? text : `${text}元`;
};

/** A product's name and price, as the tile and the confirmation name it. */
function productOf(kind: Kind, entry: Entry): { name: string; price: unknown } {
  return kind === CARD
    ? { name: asText(entry.card_name), price: entry.card_amount }
    : { name: asText(entry.coupon_name), price: entry.coupon_amount };
}

/** "购买：name，price" for the confirmation; the price only when the market gave one. */
export function productLine(kind: Kind, entry: Entry): string {
  const { name, price } = productOf(kind, entry);
  const shown = yuan(price);
  return shown === NO_AMOUNT ? `购买：${name}` : `购买：${name}，${shown}`;
}

export function startMarket(env: PageEnv): void {
  const { doc, bridge, toast, post } = env;
  const areaName = part(doc, 'area-name');
  const areaToggle = part<HTMLButtonElement>(doc, 'area-toggle');
  const areaList = part<HTMLUListElement>(doc, 'area-list');
  const cardTiles = part(doc, 'cards');
  const couponTiles = part(doc, 'coupons');
  const confirmBox = part(doc, 'confirm');
  const confirmProduct = part(doc, 'confirm-product');
  const noticeBox = part(doc, 'notice');
  const noticeText = part(doc, 'notice-text');

  let chosen: { kind: Kind; entry: Entry } | undefined;
  let buying = false;
  /** Moves on with every area chosen, so a late market answer for another area is dropped. */
  let marketFor = 0;

  for (const name of ['myCard', 'myCoupon'] as const) {
    part<HTMLAnchorElement>(doc, `link-${name}`).href = `${name}.html${env.fragment}`;
  }

  const showAreaList = (open: boolean) => {
    areaList.hidden = !open;
    areaToggle.setAttribute('aria-expanded', String(open));
  };
  const openBox = (box: HTMLElement, open: boolean) => {
    box.hidden = !open;
    if (open) box.querySelector<HTMLElement>('button')?.focus();
  };
  const notice = (text: string) => {
    noticeText.textContent = text;
    openBox(noticeBox, true);
  };

  areaToggle.addEventListener('click', () =>
    showAreaList(areaToggle.getAttribute('aria-expanded') !== 'true'),
  );
  part(doc, 'confirm-cancel').addEventListener('click', () => openBox(confirmBox, false));
  part(doc, 'confirm-ok').addEventListener('click', () => {
    openBox(confirmBox, false);
    void buy();
  });
  part(doc, 'notice-ok').addEventListener('click', () => openBox(noticeBox, false));

  const tile = (kind: Kind, entry: Entry, lines: string[], greyed = false) => {
    const button = el(doc, 'button', greyed ? 'tile tile--greyed' : 'tile');
    button.type = 'button';
    const [title, ...rest] = lines;
    button.append(
      el(doc, 'span', 'tile__title', title),
      ...rest.map((l) => el(doc, 'span', 'tile__line', l)),
    );
    button.addEventListener('click', () => {
      chosen = { kind, entry };
      confirmProduct.textContent = productLine(kind, entry);
      openBox(confirmBox, true);
    });
    return button;
  };

  /** A section's tiles: none while its market is not known, its empty line for a market without any. */
  const fill = (
    section: HTMLElement,
    entries: Entry[] | undefined,
    none: string,
    draw: (e: Entry) => HTMLElement,
  ) =>
    section.replaceChildren(
      ...(entries === undefined
        ? []
        : entries.length === 0
          ? [el(doc, 'p', 'empty', none)]
          : entries.map(draw)),
    );

  const showTiles = (cards: Entry[] | undefined, coupons: Entry[] | undefined) => {
    fill(cardTiles, cards, '本区域没有骑行卡', (c) =>
      tile(CARD, c, [asText(c.card_name), yuan(c.card_amount)], isOne(c.is_buy)),
    );
    fill(couponTiles, coupons, '本区域没有优惠劵', (c) => {
      // The pack's price, when the market names it, so it is known before the pay screen.
      const price = yuan(c.coupon_amount);
      return tile(COUPON, c, [
        asText(c.coupon_name),
        yuan(c.coupon_face_value),
        `${asText(c.coupon_num)}张券`,
        `有效期${asText(c.effective_time)}天`,
        ...(price === NO_AMOUNT ? [] : [`售价${price}`]),
      ]);
    });
  };

  const loadMarket = async (bmaid: unknown) => {
    if (!post || bmaid === undefined || bmaid === '') return;
    const asked = marketFor;
    const checked = commonCheck(await post('/person/card_market', { bmaid }), bridge, toast);
    if (!checked || asked !== marketFor) return;
    if (checked.code !== 0) return toast.show();
    showTiles(asList<Entry>(checked.answer.cards), asList<Entry>(checked.answer.coupons));
  };

  const chooseArea = (area: Entry) => {
    showAreaList(false);
    areaName.textContent = asText(area.area_name);
    marketFor += 1;
    showTiles(undefined, undefined);
    void loadMarket(area.bmaid);
  };

  const loadAreas = async () => {
    if (!post) return;
    const checked = commonCheck(await post('/person/get_area'), bridge, toast);
    if (!checked) return;
    if (checked.code !== 0) return toast.show();
    const areas = asList<unknown>(checked.answer.list)
      .map(asRecord)
      .filter((a): a is Entry => a !== null);
    areaList.replaceChildren(
      ...areas.map((area) => {
        const button = el(doc, 'button', 'area__choice', asText(area.area_name));
        button.type = 'button';
        button.addEventListener('click', () => chooseArea(area));
        return el(doc, 'li', '', button);
      }),
    );
    if (areas.length > 0) chooseArea(areas[0]);
  };

  const buy = async () => {
    if (!chosen || buying) return;
    const { kind, entry } = chosen;
    if (kind === CARD && isOne(entry.is_buy)) return notice(CARD_NOT_EXPIRED_TEXT);
    if (!post) return;
    buying = true;
    const ticket_id = kind === CARD ? entry.card_id : entry.coupon_id;
    const reply = await post('/person/buy_card', { type: kind, ticket_id });
    buying = false;
    const checked = commonCheck(reply, bridge, toast);
    if (!checked) return;
    if (checked.code === 0) {
      const { answer } = checked;
      bridge.replace(
        buildUrl(PURCHASE_PATH, {
          defaultAccount: asText(answer.amount),
          type: kind,
          param: JSON.stringify(answer),
        }),
      );
    } else if (checked.code === OPEN_ORDER) notice(OPEN_ORDER_TEXT);
    else if (checked.code === CARD_NOT_EXPIRED) notice(CARD_NOT_EXPIRED_TEXT);
    else toast.show();
  };

  bridge.whenReady(() => void loadAreas());
}
