/**
 * The words of the text-page host: the new-user guide, the question list and the service rules,
 * in Chinese and English. Control names are the app's own ("Start", "End", "Temporary Parking").
 */

export type Lang = 'zh' | 'en';
/**
 * The names do not show what each page holds: 'help-app' is the step-by-step guide, 'information'
 * the question list and 'about-user' the service rules. Both language tables are a Record over
 * this union, so adding a name here stops compilation until the page exists in Chinese and in
 * English, and removing one makes the leftover entries an error.
 */
export type PageName = 'information' | 'help-app' | 'about-user';

/**
 * One headed block of a page. The type asks only for the heading, so a section with no body, or
 * with several kinds of body at once, also compiles. Most sections here fill one list, but "6.
 * Return and pay" fills both `steps` and `paragraphs`, so code that reads a section has to check
 * each list separately and not stop at the first one it finds.
 */
export interface Section {
  /**
   * The section number is part of the text: "1. Sign in" in English, "一、登录" in Chinese. Nothing
   * computes it, so inserting or moving a section means renumbering the headings after it by hand,
   * in both languages.
   */
  heading: string;
  /**
   * Plain prose, one string per paragraph. In "6. Return and pay" it carries the exception for
   * parking outside a site, written after the steps it qualifies. The type fixes no order between
   * the lists, so whether that text appears before or after the steps is up to the code that
   * displays them.
   */
  paragraphs?: string[];
  /** Numbered steps. */
  steps?: string[];
  /** Bulleted points. */
  points?: string[];
}

/**
 * One entry of the question list. Unlike section headings, questions carry no number, so an entry
 * can be inserted or moved without editing its neighbours.
 */
export interface QuestionAnswer {
  question: string;
  /**
   * An array even though a single string is the usual case, because an answer can need more than
   * one paragraph. The question about a lock that does not open has two: what to try first, then
   * what to do when the bike is faulty. Joining or taking only the first element would blur or
   * lose the second.
   */
  answer: string[];
}

/**
 * Shape shared by the three pages in both languages. A page takes its body from either `sections`
 * or `questions`: the guide and the rules use the first, the question list the second. The
 * compiler does not enforce that choice, so a page with both or with neither is accepted too.
 */
export interface TextPage {
  title: string;
  /**
   * Required on each page, and in one case tied to how the page behaves: the question list tells
   * the reader to tap a question to see its answer, which holds only while answers open on a tap.
   */
  intro: string;
  /**
   * Undefined on the question list. Because the tables are annotated with `TextPage`, even a
   * direct read such as `en['help-app'].sections` is typed as possibly undefined and needs a
   * check.
   */
  sections?: Section[];
  questions?: QuestionAnswer[];
  /**
   * Closing line that sends the reader on to further help. The guide's footer points to the
   * question page by name, so retitling that page means changing this text as well.
   */
  footer: string;
}

/**
 * English texts, matched entry by entry with `zh`: six guide sections, ten questions and seven
 * rule sections, in the same order. The compiler checks only that the three pages exist, so an
 * entry added in one language alone goes unnoticed. Several rules are stated more than once: the
 * dispatch fee appears in guide section 6, in its own question and in rule sections 4 and 5, and a
 * change must reach all of them. Words in double quotes, such as "Re unlock", are control labels,
 * so their wording is not free to be polished. The strings are single-quoted, so an apostrophe has
 * to be escaped.
 */
const en: Record<PageName, TextPage> = {
  'help-app': {
    title: 'Getting started with Velorn',
    intro:
      'Velorn bikes stand at sites across the city. Find one on the map, unlock it with your phone, ride, and return it at any site.',
    sections: [
      {
        heading: '1. Sign in',
        steps: [
          'Tap the user centre on the map and enter your mobile number.',
          'Sign in with the SMS code we send you, or with your password once you have set one.',
        ],
      },
      {
        heading: '2. Get ready to ride',
        steps: [
          'Verify your real name with your ID card number. Each ID card can be used for one account only.',
          'Pay the refundable deposit for your area. You can ask for it back whenever you have no ride in progress.',
          'Top up your balance, or buy a riding card or coupons in the card market.',
        ],
      },
      {
        heading: '3. Find a bike',
        paragraphs: [
          'The map shows the sites near you with the number of bikes at each. Tap a site to see how far it is and the way there.',
        ],
      },
      {
        heading: '4. Unlock',
        steps: [
          'Tap "Start" and scan the code on the bike, type the bike number, or stand next to the lock.',
          'Check the bike and its billing rules, then confirm.',
          'The lock opens through the network or over Bluetooth. Keep Bluetooth and location turned on and stay close to the bike.',
        ],
      },
      {
        heading: '5. Ride and park',
        points: [
          'The ride time shows on the map while you ride.',
          'Power-assisted bikes can be parked for a short stop with "Temporary Parking"; tap "Re unlock" to ride on. The ride time keeps running.',
          'Obey the traffic rules and ride in bike lanes where there are any.',
        ],
      },
      {
        heading: '6. Return and pay',
        steps: [
          'Ride to a site shown on the map and park inside it.',
          'Lock the bike, then tap "End". The app confirms the position of the bike with the lock and the beacons of the site.',
          'Pay the order from your balance, a riding card or a coupon.',
        ],
        paragraphs: [
          'Outside a site the bike cannot be returned as usual. The app may offer to return it against a dispatch fee, which pays for bringing the bike back to a site.',
        ],
      },
    ],
    footer: 'Questions left? See the Q&A page or call customer service from the app.',
  },
  information: {
    title: 'Questions and answers',
    intro: 'Tap a question to read the answer.',
    questions: [
      {
        question: 'Why must I verify my real name and pay a deposit?',
        answer: [
          'Bikes are lent to identified riders only. The deposit covers the bike while you ride it and is refunded when you ask, as long as no ride or unpaid order is open.',
        ],
      },
      {
        question: 'The lock does not open. What can I do?',
        answer: [
          'Make sure Bluetooth and location are turned on, stand next to the bike and try again.',
          'If the bike is faulty, report it with "Bike Fault Report" and choose another bike. You are not charged for a ride that did not start.',
        ],
      },
      {
        question: 'How is a ride charged?',
        answer: [
          'The billing rules of the area are shown before you confirm the unlock. The charge is taken after the return, from your balance, or covered by a riding card or a coupon.',
        ],
      },
      {
        question: 'The app says my balance is too low.',
        answer: [
          'Each area asks for a minimum balance before a ride. Top up in the wallet with WeChat Pay or Alipay and the borrow continues.',
        ],
      },
      {
        question: 'Where can I return the bike?',
        answer: [
          'At any site shown on the map. Park inside the site, lock the bike and tap "End". If the app keeps locating, move closer to the middle of the site.',
        ],
      },
      {
        question: 'What is the dispatch fee?',
        answer: [
          'When a bike is left outside a site, the operator has to bring it back. You may accept the dispatch fee shown in the app to end the ride where you are.',
        ],
      },
      {
        question: 'Can I stop for a while during a ride?',
        answer: [
          'Yes. Lock the bike, or use "Temporary Parking" on power-assisted bikes. The ride continues and is charged until you return the bike.',
        ],
      },
      {
        question: 'How do I get my deposit or balance back?',
        answer: [
          'Open the deposit page or the wallet and ask for a refund. The money goes back the way it was paid.',
        ],
      },
      {
        question: 'My account is frozen or in arrears.',
        answer: [
          'An account in arrears can ride again once the unpaid order is paid. For a frozen account, please call customer service.',
        ],
      },
      {
        question: 'I use Velorn in another city.',
        answer: [
          'Each city or operator runs its own system. Switch the operator in the user centre; your account stays the same.',
        ],
      },
    ],
    footer: 'Did not find your answer? Call customer service from the app.',
  },
  'about-user': {
    title: 'Velorn service rules',
    intro:
      'These rules apply to everyone who uses Velorn bikes. By using the service you accept them. The operator of each system may add rules of its own for its area.',
    sections: [
      {
        heading: '1. Your account',
        points: [
          'One person, one account. Register with your own mobile number and verify your real name with your own ID card.',
          'Keep your password and SMS codes to yourself. You are responsible for rides made with your account.',
          'Riders must meet the age requirement of the area.',
        ],
      },
      {
        heading: '2. Deposit and balance',
        points: [
          'A refundable deposit is required before the first ride in an area.',
          'Top-ups and deposits are paid through WeChat Pay or Alipay. Refunds go back the way the money came in.',
          'Unpaid orders are settled from the balance; while an order is unpaid you cannot start another ride.',
        ],
      },
      {
        heading: '3. Riding',
        points: [
          'Check the brakes, tyres and bell before you ride. Do not ride a bike that is damaged; report it instead.',
          'Obey the traffic rules. Do not carry passengers, and do not ride under the influence of alcohol.',
          'Only one bike can be borrowed at a time.',
        ],
      },
      {
        heading: '4. Returning',
        points: [
          'Return the bike inside a site and lock it. The ride ends when the app confirms the return.',
          'A bike left outside a site may be returned against a dispatch fee, shown to you before you accept it.',
          'A bike that is not returned keeps being charged.',
        ],
      },
      {
        heading: '5. Fees',
        points: [
          'Ride fees follow the billing rules shown on the unlock confirmation.',
          'Riding cards and coupons reduce the ride fee as stated when you buy them; they do not cover the dispatch fee.',
        ],
      },
      {
        heading: '6. Damage and loss',
        points: [
          'Report faults with "Bike Fault Report". Deliberate damage, locking the bike privately or taking it away may lead to your account being frozen and to a claim for the loss.',
        ],
      },
      {
        heading: '7. Privacy',
        paragraphs: [
          'The app uses your position to show nearby sites and to confirm a return, and Bluetooth to talk to the lock. Your name and ID card number are used only for the real-name check. We do not sell your data.',
        ],
      },
    ],
    footer: 'For any question about these rules, call customer service from the app.',
  },
};

/**
 * Chinese counterpart of `en`, with the same pages, entries and order; keep the two in step when
 * editing either. Control labels stand in Chinese quotation marks and have fixed partners: “立即用车”
 * for "Start", “结束用车” for "End", “临时停车” for "Temporary Parking", “重新开锁” for "Re unlock" and
 * “车辆故障上报” for "Bike Fault Report". A label occurs in more than one place, for example “结束用车” in
 * guide section 6 and in the question on where to return a bike, so a renamed control has to be
 * changed at each of them.
 */
const zh: Record<PageName, TextPage> = {
  'help-app': {
    title: 'Velorn 新手指南',
    intro: 'Velorn 单车停放在城市各处的站点。在地图上找到单车，用手机开锁，骑行后在任意站点还车。',
    sections: [
      {
        heading: '一、登录',
        steps: ['在地图上点击个人中心，输入手机号。', '使用短信验证码登录；设置密码后也可以用密码登录。'],
      },
      {
        heading: '二、用车准备',
        steps: [
          '使用身份证号完成实名认证。每张身份证只能认证一个账户。',
          '缴纳所在区域的押金。没有进行中的骑行时，可随时申请退还押金。',
          '为账户充值，或在卡券商城购买骑行卡、优惠券。',
        ],
      },
      {
        heading: '三、找车',
        paragraphs: ['地图显示附近的站点及每个站点的车辆数。点击站点可查看距离和前往路线。'],
      },
      {
        heading: '四、开锁',
        steps: [
          '点击“立即用车”，扫描车上的二维码、输入车辆编号，或靠近车锁。',
          '核对车辆信息和计费规则后确认借车。',
          '车锁会通过网络或蓝牙打开。请打开蓝牙和定位，并靠近车辆。',
        ],
      },
      {
        heading: '五、骑行与临时停车',
        points: [
          '骑行中地图上显示骑行时长。',
          '助力车短暂停留时可使用“临时停车”，继续骑行请点击“重新开锁”。临时停车期间继续计时。',
          '请遵守交通规则，有非机动车道时请在非机动车道内骑行。',
        ],
      },
      {
        heading: '六、还车与支付',
        steps: [
          '骑到地图上显示的站点，把车停在站点范围内。',
          '锁好车后点击“结束用车”，应用会通过车锁和站点的信标确认车辆位置。',
          '使用余额、骑行卡或优惠券支付订单。',
        ],
        paragraphs: ['在站点外无法正常还车。应用可能提示支付调度费还车，用于把车辆运回站点。'],
      },
    ],
    footer: '还有疑问？请查看问题解答，或在应用中拨打客服电话。',
  },
  information: {
    title: '问题解答',
    intro: '点击问题查看解答。',
    questions: [
      {
        question: '为什么要实名认证并缴纳押金？',
        answer: [
          '单车只借给已实名认证的用户。押金在您骑行期间为车辆提供保障；没有进行中的骑行和未支付订单时，可随时申请退还。',
        ],
      },
      {
        question: '车锁打不开怎么办？',
        answer: [
          '请确认已打开蓝牙和定位，靠近车辆后重试。',
          '如果车辆有故障，请通过“车辆故障上报”提交，并换一辆车。未开始的骑行不会收费。',
        ],
      },
      {
        question: '骑行怎么收费？',
        answer: ['确认借车前会显示所在区域的计费规则。还车后从余额扣费，或使用骑行卡、优惠券抵扣。'],
      },
      {
        question: '提示余额不足怎么办？',
        answer: ['每个区域都要求骑行前账户有最低余额。在钱包中用微信支付或支付宝充值后即可继续借车。'],
      },
      {
        question: '在哪里还车？',
        answer: [
          '地图上显示的任意站点。把车停在站点范围内，锁车后点击“结束用车”。如果一直在定位，请靠近站点中心。',
        ],
      },
      {
        question: '什么是调度费？',
        answer: [
          '车辆停在站点外时，运营方需要把车运回站点。您可以接受应用中显示的调度费，在当前位置结束骑行。',
        ],
      },
      {
        question: '骑行中可以临时停一下吗？',
        answer: ['可以。锁好车，助力车可使用“临时停车”。骑行不会结束，直到还车前都会计费。'],
      },
      {
        question: '怎样退还押金或余额？',
        answer: ['在押金页面或钱包中申请退款，款项按原支付方式退回。'],
      },
      {
        question: '账户被冻结或欠费怎么办？',
        answer: ['欠费账户支付未完成的订单后即可继续用车。账户被冻结请联系客服。'],
      },
      {
        question: '在其他城市使用 Velorn',
        answer: ['每个城市或运营商有各自的运营系统。在个人中心切换运营商即可，账户保持不变。'],
      },
    ],
    footer: '没有找到答案？请在应用中拨打客服电话。',
  },
  'about-user': {
    title: 'Velorn 服务规则',
    intro:
      '本规则适用于所有使用 Velorn 单车的用户。使用本服务即表示您同意本规则。各运营系统的运营方可为其区域制定补充规则。',
    sections: [
      {
        heading: '一、账户',
        points: [
          '一人一个账户。请使用本人手机号注册，并使用本人身份证完成实名认证。',
          '请妥善保管密码和短信验证码。使用您账户进行的骑行由您负责。',
          '用户须符合所在区域的年龄要求。',
        ],
      },
      {
        heading: '二、押金与余额',
        points: [
          '在一个区域首次骑行前需缴纳可退还的押金。',
          '充值和押金通过微信支付或支付宝支付，退款按原支付方式退回。',
          '未支付的订单从余额中结算；存在未支付订单时不能开始新的骑行。',
        ],
      },
      {
        heading: '三、骑行',
        points: [
          '骑行前请检查刹车、轮胎和车铃。车辆损坏时请勿骑行，并进行故障上报。',
          '遵守交通规则，不得载人，不得酒后骑行。',
          '同一时间只能借用一辆车。',
        ],
      },
      {
        heading: '四、还车',
        points: [
          '请在站点范围内还车并锁车。应用确认还车后骑行结束。',
          '停在站点外的车辆可支付调度费还车，费用会在您接受前显示。',
          '未还的车辆持续计费。',
        ],
      },
      {
        heading: '五、费用',
        points: [
          '骑行费用按确认借车页面显示的计费规则收取。',
          '骑行卡和优惠券按购买时的说明抵扣骑行费用，不抵扣调度费。',
        ],
      },
      {
        heading: '六、损坏与丢失',
        points: [
          '发现故障请通过“车辆故障上报”提交。故意损坏、私自上锁或将车辆带走，可能导致账户被冻结并被要求赔偿损失。',
        ],
      },
      {
        heading: '七、隐私',
        paragraphs: [
          '应用使用您的位置显示附近站点并确认还车，使用蓝牙与车锁通信。您的姓名和身份证号仅用于实名认证。我们不会出售您的数据。',
        ],
      },
    ],
    footer: '对本规则有任何疑问，请在应用中拨打客服电话。',
  },
};

/**
 * The only way to reach the texts from outside, since `zh` and `en` are not exported. Lookup goes
 * by language, then page: `TEXT_PAGES.en.information.questions` gives the ten English questions.
 * The shorthand makes the constant names the language keys. There is no fallback: the types guard
 * only keys known at compile time, so a language or page name that arrives as a plain string must
 * be narrowed to `Lang` and `PageName` first, because an unknown language yields undefined and the
 * page lookup on it throws. The objects are built once when the module loads and are shared by all
 * readers, so they should be treated as read-only.
 */
export const TEXT_PAGES: Record<Lang, Record<PageName, TextPage>> = { zh, en };
