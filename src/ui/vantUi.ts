import { reactive } from 'vue';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { createPopupBoard } from '@/core/ui';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/core/ui';
import { imageUrl } from '@/components/imagePath';

type ToastHandle = ReturnType<typeof showLoadingToast>;

/** Each screen's title by stack entry key, as the shell's title bar shows it. */
export const titles = reactive<Record<number, string>>({});

/** The Ui service over Vant's toast, loading toast and dialogs; popups are components reading `state`. */
export function createVantUi(titleOwner: () => number | undefined): Ui {
  // The loading indicator and a toast may be up together, as on a phone.
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;

  return {
    toast(options: ToastOptions) {
      const icon = options.icon && options.icon !== 'none' ? imageUrl(options.icon) : undefined;
      showToast({ message: options.title, icon, duration: options.duration ?? 3000, className: 'ma-toast' });
    },
    showLoading(options: LoadingOptions) {
      loading?.close();
      loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const common = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText,
        confirmButtonColor: 'var(--ma-red)',
      };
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
