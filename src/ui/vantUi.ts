import { reactive, watchEffect } from 'vue';
import { Locale, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { DialogOptions, ToastOptions as VantToastOptions } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';
import type { Lang } from '@/locale/i18n';
import './vant.css';
import { createPopupBoard } from '@/core/ui';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/core/ui';
import { imageUrl } from '@/components/imagePath';
import successIcon from './toastIcons/success.svg';
import failIcon from './toastIcons/fail.svg';
import loadingIcon from './toastIcons/loading.svg';

type ToastHandle = ReturnType<typeof showLoadingToast>;

/** The toast icons a caller names rather than draws, in the app's own pictures. */
const NAMED_ICONS: Record<string, string> = {
  success: successIcon,
  error: failIcon,
  fail: failIcon,
  loading: loadingIcon,
};

/**
 * The picture a toast shows: a named icon, a picture path, or none. Vant would read any other name
 * as a glyph of its icon font, which the app does not ship.
 */
export function toastIcon(icon: string | undefined): string | undefined {
  if (!icon || icon === 'none') return undefined;
  if (Object.hasOwn(NAMED_ICONS, icon)) return NAMED_ICONS[icon];
  return icon.includes('/') ? imageUrl(icon) : undefined;
}

/**
 * A toast and the loading indicator are messages, not dialogs to enter: a named polite status, out
 * of the tab order, its text broken between words (Vant's default breaks anywhere, mid-word in
 * English). Vant hands attributes it does not know on to the toast's element.
 */
function statusToast(message: string): VantToastOptions {
  return {
    message,
    wordBreak: 'break-word',
    role: 'status',
    'aria-live': 'polite',
    'aria-label': message,
    tabindex: -1,
  } as VantToastOptions;
}

/**
 * Vant names a dialog by an id that is its title's text; the title itself names it here. It is modal:
 * a screen reader keeps to it, not to the screen's controls behind.
 */
function namedDialog(options: DialogOptions, name: string | undefined): DialogOptions {
  return {
    ...options,
    'aria-labelledby': undefined,
    'aria-label': name,
    'aria-modal': 'true',
  } as DialogOptions;
}

/** Vant's own words (a dialog's default buttons) in the app's language, not always in Chinese. */
export function followToolkitLang(lang: () => Lang): void {
  watchEffect(() => {
    if (lang() === 'en') Locale.use('en-US', enUS);
    else Locale.use('zh-CN', zhCN);
  });
}

/** Each screen's title by stack entry key, as the shell's title bar shows it. */
export const titles = reactive<Record<number, string>>({});

/** The Ui service over Vant's toast, loading toast and dialogs; popups are components reading `state`. */
export function createVantUi(titleOwner: () => number | undefined): Ui {
  // The loading indicator and a toast may be up together, as on a phone.
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  // The plain toasts up now, so one that clears the others can take them down (never the indicator).
  const toastsUp = new Set<ToastHandle>();

  return {
    toast(options: ToastOptions) {
      if (options.clearsOthers) {
        for (const up of toastsUp) up.close();
        toastsUp.clear();
      }
      const handle: ToastHandle = showToast({
        ...statusToast(options.title),
        icon: toastIcon(options.icon),
        duration: options.duration ?? 3000,
        className: 'ma-toast',
        onClose: () => toastsUp.delete(handle),
      });
      toastsUp.add(handle);
    },
    showLoading(options: LoadingOptions) {
      const shown = { ...statusToast(options.title), forbidClick: options.mask ?? true, duration: 0 };
      // A second indicator while one is up takes its place: a toast closed before it was ever drawn
      // never reports its close, and so would stay in the page as an empty node for good.
      if (loading) loading.open(shown);
      else loading = showLoadingToast(shown);
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const common = namedDialog(
        {
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          confirmButtonColor: 'var(--ma-red)',
        },
        options.title || options.content,
      );
      try {
        if (options.showCancel === false) await showDialog(common);
        else await showConfirmDialog({ ...common, cancelButtonText: options.cancelText });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    setTitle(title: string) {
      const key = titleOwner();
      if (key !== undefined) titles[key] = title;
      document.title = title;
    },
    popup: createPopupBoard(),
  };
}
