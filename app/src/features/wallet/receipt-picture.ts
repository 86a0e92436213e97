import { useEffect, useState, useSyncExternalStore } from 'react';
import { WalletApiService } from './api';

export interface ReceiptPictureView {
  loading: boolean;
  /** An object URL of the picture, revoked when the holder is disposed. */
  url?: string;
  failed: boolean;
}

export const receiptPictureTexts = {
  loading: 'جارٍ تحميل صورة الإيصال…',
  failed: 'تعذر تحميل صورة الإيصال',
  retry: 'إعادة المحاولة',
  open: 'عرض صورة الإيصال بملء الشاشة',
  picture: 'صورة الإيصال',
  close: 'إغلاق',
} as const;

type ReceiptReader = Pick<WalletApiService, 'getReceipt'>;

/**
 * The receipt picture of one of the customer's own top-ups. It is read with the customer's token (the
 * service never serves receipts as public files) and shown from an object URL.
 */
export class ReceiptPictureHolder {
  private view: ReceiptPictureView = { loading: false, failed: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Counts loads, so a reply to an earlier one is dropped. */
  private generation = 0;

  constructor(
    private readonly path: string,
    private readonly reader: ReceiptReader = WalletApiService.instance,
  ) {}

  get current(): ReceiptPictureView {
    return this.view;
  }

  async load(): Promise<void> {
    if (this.disposed || this.view.loading || this.view.url) return;
    const mine = ++this.generation;
    this.set({ loading: true, failed: false });
    try {
      const picture = await this.reader.getReceipt(this.path);
      if (this.disposed || mine !== this.generation) return;
      this.set({ loading: false, failed: false, url: URL.createObjectURL(picture) });
    } catch {
      if (!this.disposed && mine === this.generation) this.set({ loading: false, failed: true });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.view.url) URL.revokeObjectURL(this.view.url);
    this.view = { loading: false, failed: false };
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: ReceiptPictureView): void {
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The picture at `path`, read when the component showing it mounts and freed when it unmounts. */
export function useReceiptPicture(path: string) {
  const [holder, setHolder] = useState<ReceiptPictureHolder | undefined>();
  useEffect(() => {
    const next = new ReceiptPictureHolder(path);
    setHolder(next);
    void next.load();
    return () => {
      next.dispose();
      setHolder(undefined);
    };
  }, [path]);
  const view = useSyncExternalStore(
    (listener) => holder?.subscribe(listener) ?? (() => {}),
    () => holder?.current ?? IDLE,
  );
  return { view, retry: () => void holder?.load() };
}

const IDLE: ReceiptPictureView = { loading: false, failed: false };
