import { FormatException } from '@/core/api/base-api';
import { RequestKeys } from '@/core/api/idempotency';
import { BaseBloc } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { defineState } from '@/core/bloc/state-record';
import { TextController } from '@/core/components/text-controller';
import { readAmount } from '@/core/format/amount';
import { latinDigits } from '@/core/format/digits';
import { moneyLabel } from '@/core/format/money';
import type { JsonObject } from '@/core/json/read';
import { UpdatePaymentRequest } from '@/features/admin/bus-events';
import { DependencyInjection } from './dependency-injection';
import { parseDecimal } from './formatting';
import type { Currency, CurrencyBalance, PaymentMethod, PaymentRequest, WalletModel } from './models';
import type { WalletRepository } from './repository';
import { TopUpSheetController } from './top-up-sheet-controller';
import {
  CancelPaymentRequest,
  Deposit,
  DepositFailed,
  FetchPaymentMethods,
  FetchPaymentRequests,
  FetchTransactions,
  FetchWallet,
  PostPaymentRequests,
  type WalletEvent,
} from './wallet-events';

export const walletTexts = {
  created: 'تم إنشاء طلب الدفع بنجاح',
  cancelled: 'تم إلغاء طلب الدفع بنجاح',
  /** The amount in its currency, held left to right, and the customer's own note when there is one. */
  deposited: (request: PaymentRequest) => {
    const money = `\u2066${moneyLabel(request.amount, request.currency)}\u2069`;
    const note = request.description?.trim();
    const said = `تم إيداع مبلغ ${money} للمستخدم ${request.user?.fullName ?? ''}`;
    return note ? `${said} — ملاحظة العميل: ${note}` : said;
  },
};

export class WalletState extends defineState({
  loading: false,
  loadingPaymentMethods: false,
  loadingPostPaymentRequests: false,
  loadingCancelPaymentRequest: false,
  wallet: undefined as WalletModel | undefined,
  currencies: [] as readonly Currency[] | undefined,
  currenciesBalance: [] as readonly CurrencyBalance[] | undefined,
  paymentMethods: [] as readonly PaymentMethod[] | undefined,
  paymentRequests: [] as readonly PaymentRequest[] | undefined,
  transactions: [] as readonly JsonObject[],
}) {}

/** Dart-style strict number reading: the text must be the whole number, or the filing fails with this. */
function parseDouble(text: string): number {
  const value = parseDecimal(latinDigits(text));
  if (value === undefined) throw new FormatException(`Invalid double: ${text}`);
  return value;
}

/** A typed amount; a text that is none fails with the field's own Arabic message (shown as it is). */
function typedAmount(text: string): number {
  const reading = readAmount(text);
  if (reading.value === undefined) throw reading.message;
  return reading.value;
}

function parseInteger(text: string): number {
  const t = latinDigits(text).trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(t, 10);
}

export class WalletBloc extends BaseBloc<WalletEvent, WalletState> {
  private static _instance: WalletBloc | undefined;
  /** The one wallet state holder of the process, shared by the wallet tab and the "/walletScreen" page. */
  static get instance(): WalletBloc {
    WalletBloc._instance ??= new WalletBloc(DependencyInjection.walletRepository);
    return WalletBloc._instance;
  }

  readonly amountController = new TextController();
  readonly currencyIdController = new TextController();
  readonly transactionNumberController = new TextController();
  readonly descriptionController = new TextController();
  readonly topUpSheet = new TopUpSheetController();
  private readonly _filingKeys = new RequestKeys();
  private readonly _stopListening: () => void;
  private readonly _stopWatchingSheet: () => void;

  constructor(private readonly _repository: WalletRepository) {
    super(new WalletState());
    this.on(FetchWallet, () => this._fetchWallet());
    this.on(PostPaymentRequests, (e) => this._postPaymentRequest(e));
    this.on(CancelPaymentRequest, (e) => this._cancelPaymentRequest(e));
    this.on(Deposit, (e) => this._deposit(e));
    this.on(FetchPaymentMethods, () =>
      this._fetchList('loadingPaymentMethods', 'paymentMethods', () => this._repository.getPaymentMethods()),
    );
    this.on(FetchPaymentRequests, () =>
      this._fetchList('loading', 'paymentRequests', () => this._repository.getPaymentRequests()),
    );
    this.on(FetchTransactions, () =>
      this._fetchList('loading', 'transactions', () => this._repository.getAllTransactions()),
    );
    // The administration side reaches the wallet only through the bus.
    this._stopListening = EventBusService.instance.on(Deposit, (event) => this.add(event));
    // A filing's key lives while its sheet is open (see RequestKeys): the sheet opening or closing ends it.
    this._stopWatchingSheet = this.topUpSheet.subscribe(() => this._filingKeys.reset());
  }

  onChangedCurrency(currency: Currency | undefined): void {
    if (!currency) return;
    this.currencyIdController.text = currency.id === undefined ? '' : String(currency.id);
  }

  clearControllers(): void {
    this.amountController.clear();
    this.currencyIdController.clear();
    this.transactionNumberController.clear();
    this.descriptionController.clear();
  }

  override close(): void {
    this._stopListening();
    this._stopWatchingSheet();
    this.topUpSheet.close();
    super.close();
  }

  private async _fetchWallet(): Promise<void> {
    await this.track(
      'loading',
      () => this._repository.getWalletOverview(),
      (wallet) => ({
        wallet,
        currencies: wallet.currencies,
        currenciesBalance: wallet.balances,
        paymentMethods: wallet.paymentMethods,
        paymentRequests: wallet.paymentRequests,
      }),
    );
  }

  private async _postPaymentRequest(event: PostPaymentRequests): Promise<void> {
    // A second tap while the first filing is on its way files nothing more.
    if (this.state.loadingPostPaymentRequests) return;
    const filed = await this.track('loadingPostPaymentRequests', async () => {
      const currencyId = parseInteger(this.currencyIdController.text);
      const amount = typedAmount(this.amountController.text);
      const description = this.descriptionController.text;
      const transactionNumber = this.transactionNumberController.text;
      const key = this._filingKeys.keyFor([
        amount,
        currencyId,
        description,
        event.paymentMethodId,
        transactionNumber,
        ...receiptKeyParts(event.receipt),
      ]);
      const filing = [
        amount,
        currencyId,
        description,
        event.paymentMethodId,
        transactionNumber,
        key,
      ] as const;
      // Without a picture the filing is the JSON one it always was.
      const reply = event.receipt
        ? await this._repository.createPaymentRequest(...filing, event.receipt)
        : await this._repository.createPaymentRequest(...filing);
      this.emitMessage(typeof reply.message === 'string' ? reply.message : walletTexts.created);
      this.clearControllers();
      this.topUpSheet.close();
      return true;
    });
    if (filed) this.add(new FetchWallet());
  }

  private async _cancelPaymentRequest(event: CancelPaymentRequest): Promise<void> {
    const cancelled = await this.track('loadingCancelPaymentRequest', async () => {
      await this._repository.deletePaymentRequest(event.id);
      this.emitMessage(walletTexts.cancelled);
      return true;
    });
    if (cancelled) this.add(new FetchWallet());
  }

  /** The wallet's half of approving a top-up: credit it, then hand the status back to the administration. */
  private async _deposit(event: Deposit): Promise<void> {
    const request = event.paymentRequest;
    await this.track(
      'loading',
      async () => {
        const username = request.user?.username ?? '';
        const currencyId = request.currency?.id ?? -1;
        const amount = parseDouble(request.amount ?? '0');
        await this._repository.deposit(amount, currencyId, '', username, request.id);
        // Long enough to read the note.
        this.emitMessage(walletTexts.deposited(request), {
          duration: request.description?.trim() ? 4000 : undefined,
        });
        EventBusService.instance.emit(new UpdatePaymentRequest('approved', true, request));
      },
      () => ({}),
      (error) => {
        this.emitError(error);
        // The administration side is waiting for the deposit; it must not wait for ever.
        EventBusService.instance.emit(new DepositFailed(request));
      },
    );
  }

  private async _fetchList<K extends 'paymentMethods' | 'paymentRequests' | 'transactions'>(
    flag: 'loading' | 'loadingPaymentMethods',
    key: K,
    load: () => Promise<NonNullable<WalletState[K]>>,
  ): Promise<void> {
    await this.track(flag, load, (list) => ({ [key]: list }) as Partial<WalletState>);
  }
}

/** What tells one attached picture from another for the repeat key: a new picture is a new filing. */
function receiptKeyParts(receipt: Blob | undefined): unknown[] {
  if (!receipt) return [];
  return [
    receipt.size,
    receipt.type,
    receipt instanceof File ? `${receipt.name}:${receipt.lastModified}` : '',
  ];
}
