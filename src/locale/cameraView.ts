import type { Lang } from './i18n';

/*
 * The texts of the browser's full-screen camera view, which the web platform draws by itself outside
 * the screens; they live apart from the catalogue, whose key set is fixed.
 */
const en = {
  title: 'Scan the bike’s QR code',
  hint: 'Hold the code inside the frame',
  cancel: 'Cancel',
} as const;

export type CameraViewText = keyof typeof en;

const zh = {
  title: '扫描车身二维码',
  hint: '将二维码放入框内',
  cancel: '取消',
} as const satisfies Record<CameraViewText, string>;

export const cameraViewTexts: Readonly<Record<Lang, Readonly<Record<CameraViewText, string>>>> = { zh, en };

/** The language of a document's `lang` tag, as the app keeps it ("zh-CN" or "en"). */
export function langOfTag(tag: string): Lang {
  return tag.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}
