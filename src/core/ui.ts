import { reactive } from 'vue';

/** The widgets the screens use, in the system's own vocabulary. */
export interface ToastOptions {
  title: string;
  /** A picture path (such as static/images/icons/ic_error.png), or 'none'. */
  icon?: string;
  /** Milliseconds; screens use 3000, the request layer's network toast 2000. */
  duration?: number;
  /** Takes down the toasts still up, so an older failure never reads as the answer to this. */
  clearsOthers?: boolean;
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

/** Which popup windows of one screen are up; its popup components read it. */
export type PopupState = Record<string, boolean>;

/** The popup windows over one screen, shown and hidden by id. */
export interface ScreenPopups {
  show(id: string, options?: PopupOptions): void;
  hide(id: string, options?: PopupOptions): void;
  readonly state: PopupState;
}

/**
 * Popup windows by screen: each screen entry (its controller) has windows of its own, so a window left
 * up on one screen is never up on another, such as the map a restart of the stack opens.
 */
export interface PopupBoard {
  /** The windows of `screen`; the same ones on every call. */
  of(screen: object): ScreenPopups;
  /** The screen is gone: its windows go down, and later shows do nothing. */
  drop(screen: object): void;
}

export interface Ui {
  toast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  setTitle(title: string): void;
  readonly popup: PopupBoard;
}

type PopupCall = (action: 'show' | 'hide', id: string, options?: PopupOptions) => void;

/** One screen's popup visibility; `heard` is told every show and hide. */
export function createPopupState(heard?: PopupCall): ScreenPopups & { close(): void } {
  const state = reactive<PopupState>({});
  let closed = false;
  return {
    state,
    show: (id, options) => {
      heard?.('show', id, options);
      if (!closed) state[id] = true;
    },
    hide: (id, options) => {
      heard?.('hide', id, options);
      state[id] = false;
    },
    close: () => {
      closed = true;
      for (const id of Object.keys(state)) state[id] = false;
    },
  };
}

/** The popup board shared by every Ui implementation; `heard` is told every show and hide. */
export function createPopupBoard(heard?: PopupCall): PopupBoard {
  const screens = new WeakMap<object, ReturnType<typeof createPopupState>>();
  const of = (screen: object) => {
    let popups = screens.get(screen);
    if (!popups) {
      popups = createPopupState(heard);
      screens.set(screen, popups);
    }
    return popups;
  };
  return { of, drop: (screen) => of(screen).close() };
}
