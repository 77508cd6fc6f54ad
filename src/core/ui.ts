import { reactive } from 'vue';

/** The widgets the screens use, in the system's own vocabulary. */
export interface ToastOptions {
  title: string;
  /** A picture path (such as static/images/icons/ic_error.png), or 'none'. */
  icon?: string;
  /** Milliseconds; screens use 3000, the request layer's network toast 2000. */
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Masks input while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface PopupOptions {
  animation?: string;
  duration?: number;
}

/** Which popup windows are up; the popup components read it. */
export type PopupState = Record<string, boolean>;

export interface Ui {
  toast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  setTitle(title: string): void;
  readonly popup: {
    show(id: string, options?: PopupOptions): void;
    hide(id: string, options?: PopupOptions): void;
    readonly state: PopupState;
  };
}

/** Popup visibility shared by every Ui implementation. */
export function createPopupState(): { state: PopupState; show(id: string): void; hide(id: string): void } {
  const state = reactive<PopupState>({});
  return {
    state,
    show: (id) => {
      state[id] = true;
    },
    hide: (id) => {
      state[id] = false;
    },
  };
}
