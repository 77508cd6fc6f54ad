import { createPopupBoard } from '@/core/ui';
import type { LoadingOptions, ModalOptions, ModalResult, PopupOptions, ToastOptions, Ui } from '@/core/ui';

export interface UiRecord {
  toasts: ToastOptions[];
  /** Every showLoading and hideLoading, in order. */
  loading: (({ show: true } & LoadingOptions) | { show: false })[];
  modals: ModalOptions[];
  titles: string[];
  popups: { action: 'show' | 'hide'; id: string; options?: PopupOptions }[];
}

/** A Ui that records every call; modals answer from a script (confirm by default). */
export class RecordingUi implements Ui {
  readonly record: UiRecord = { toasts: [], loading: [], modals: [], titles: [], popups: [] };
  /**
   * A flag, not a count: after two showLoading calls one hideLoading sets it false.
   */
  loadingShown = false;
  private readonly modalAnswers: ModalResult[] = [];
  readonly popup = createPopupBoard((action, id, options) =>
    this.record.popups.push({ action, id, options }),
  );

  /** The next modals answer these, in order. */
  answerModals(...answers: ('confirm' | 'cancel')[]): void {
    for (const a of answers) this.modalAnswers.push({ confirm: a === 'confirm', cancel: a === 'cancel' });
  }

  /** The toasts still up: those since the last one that cleared the others (expiry is not kept). */
  toastsUp: ToastOptions[] = [];

  toast(options: ToastOptions): void {
    this.record.toasts.push(options);
    if (options.clearsOthers) this.toastsUp = [];
    this.toastsUp.push(options);
  }
  showLoading(options: LoadingOptions): void {
    this.loadingShown = true;
    this.record.loading.push({ show: true, ...options });
  }
  hideLoading(): void {
    this.loadingShown = false;
    this.record.loading.push({ show: false });
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    this.record.modals.push(options);
    return Promise.resolve(this.modalAnswers.shift() ?? { confirm: true, cancel: false });
  }
  setTitle(title: string): void {
    this.record.titles.push(title);
  }

  get lastToast(): ToastOptions | undefined {
    return this.record.toasts[this.record.toasts.length - 1];
  }
  get title(): string {
    return this.record.titles[this.record.titles.length - 1] ?? '';
  }
}
