/*
 * Shows the top-up requests in a paged list and the dialog in which the administrator decides on
 * one. The open request drives the rest: its id makes the receipt holder load, and its fields fill
 * the dialog's lines. A decision goes through the id check to the admin bloc as an event, with a
 * question first when it approves. The receipt's warning can switch the same dialog to another
 * request.
 */
import { cardOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { errorText } from '@/core/bloc/base-bloc';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { showSnackBar } from '@/core/navigation/toasts';
import { DeletePaymentRequest, UpdatePaymentRequest } from '@/features/admin/bloc/admin-events';
import type { Decision } from '@/features/admin/bus-events';
import { AdminRepository } from '@/features/admin/data/admin-repository';
import { withValidId } from '@/features/admin/panel/admin-notice';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { confirmAction, confirmDelete } from '@/features/admin/panel/components/delete-confirmation';
import { IconAction } from '@/features/admin/panel/components/record-card';
import { adminPanelTexts } from '@/features/admin/panel/panel-texts';
import { LIST_TABS, useTabFilterOn } from '@/features/admin/panel/tab-request';
import { dateWithAge, formatAmount } from '@/features/admin/sections/orders/order-lines';
import { PagedRecords, StatusListTools } from '@/features/admin/sections/shared/paged-records';
import { OFFERED_STATUSES, StatusCard, StatusDialog } from '@/features/admin/sections/statuses';
import type { PaymentRequest } from '@/features/wallet/models';
import { paymentDetailLines, paymentTexts } from './payment-lines';
import { PaymentReceipt } from './payment-receipt';
import { PaymentReceiptHolder } from './receipt-holder';

const SEARCH_HINT = 'رقم الإيصال أو العميل';

export default function PaymentRequestsSection({ bloc }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingPayments);
  const list = bloc.pages.paymentRequests;
  useTabFilterOn(list, LIST_TABS.paymentRequests);
  // The request in the dialog; undefined means closed.
  const [open, setOpen] = useState<PaymentRequest | undefined>();
  // One holder for the life of the section: the effect below opens and closes it, and
  // `PaymentReceipt` draws from the same object.
  const receipt = useMemo(() => new PaymentReceiptHolder(), []);
  const repository = useMemo(() => new AdminRepository(), []);
  // The other request a receipt was used on: from the loaded pages, else read on its own.
  const showRequest = async (id: number) => {
    // Only the pages loaded so far are searched, so a request further down the list, or one left
    // out by the filter, is read from the service by its id.
    const loaded = list.state.items.find((r) => r.id === id);
    try {
      // The open request changes only once the other one is at hand; if the read fails, the dialog
      // stays on the current request and a message appears.
      setOpen(loaded ?? (await repository.getPaymentRequest(id)));
    } catch (error) {
      showSnackBar(errorText(error), 'error');
    }
  };
  // The effect depends on the id and not on the object, so another copy of the same request
  // doesn't load its receipt again.
  const openId = open?.id;
  useEffect(() => {
    // Covers both a closed dialog and a request without an id: neither has a receipt to ask for.
    if (openId === undefined) return;
    void receipt.open(openId);
    // React runs this before the effect for the next id and on unmount. Going from request 12 to
    // request 7 through the warning's link closes 12's receipt first, then opens 7's.
    return () => receipt.close();
  }, [receipt, openId]);

  // "approved" first credits the wallet (the list shows its loading indicator until that is done);
  // money moves on that tap, so it is asked first, naming the amount and the customer.
  const choose = async (request: PaymentRequest, status: string, decision: Decision) => {
    // Other statuses skip the question. Declining it returns before the dialog is closed, so the
    // reason and amount can still be changed. When `decision.amount` is given, the question names
    // that figure: with 100 on the request and 80 in the decision, it asks about 80.
    if (
      status === 'approved' &&
      !(await confirmAction(
        paymentTexts.approveTitle,
        paymentTexts.approveQuestion(request, decision.amount),
        paymentTexts.approve,
      ))
    )
      return;
    // Approvals and other decisions meet here, and `decision` is passed on whole, with whatever
    // the administrator entered.
    withValidId(request.id, paymentTexts.invalidId, () =>
      bloc.add(new UpdatePaymentRequest(status, false, request, decision)),
    );
    // Closes without waiting for the bloc to finish; the list's own loading state shows the work
    // going on. Closing also clears `openId`, which closes the receipt.
    setOpen(undefined);
  };

  // The id is checked before the question is asked, so nobody confirms a deletion that has no
  // request to act on.
  const remove = (request: PaymentRequest) =>
    withValidId(request.id, paymentTexts.invalidId, async (id) => {
      // The event is added only after a yes; otherwise nothing changes.
      if (await confirmDelete(paymentTexts.deleteTitle, paymentTexts.deleteQuestion)) {
        bloc.add(new DeletePaymentRequest(id));
      }
    });

  return (
    <section className="admin-section" data-testid="payment-requests-section">
      <StatusListTools
        list={list}
        hint={SEARCH_HINT}
        statuses={OFFERED_STATUSES}
        testId="payments"
        fileName="payment-requests.csv"
        exportCsv={(filters) => bloc.pages.source.exportCsv('paymentRequests', filters)}
      />
      <PagedRecords
        list={list}
        busy={loading}
        estimate={190}
        keyOf={(request, index) => request.id ?? `i${index}`}
        testId="payments-list"
        emptyTitle={paymentTexts.emptyTitle}
        emptySubtitle={paymentTexts.emptySubtitle}
        renderItem={(request, index) => (
          <StatusCard
            key={request.id ?? `i${index}`}
            status={request.status}
            icon={cardOutline}
            title={paymentTexts.title(request.id)}
            subtitle={paymentTexts.amount(
              [formatAmount(request.amount), request.currency?.code ?? ''].join(' ').trim(),
            )}
            testId="payment-request-card"
            fields={[
              { label: 'العميل', value: request.user?.fullName.trim() ?? '' },
              { label: 'الطريقة', value: request.method?.name ?? '' },
              { label: 'ملاحظة العميل', value: request.description ?? '' },
              { label: 'التاريخ', value: dateWithAge(request.createdAt?.toISOString()) },
            ]}
          >
            <IconAction icon={createOutline} label={adminPanelTexts.edit} onPress={() => setOpen(request)} />
            <IconAction
              icon={trashOutline}
              label={adminPanelTexts.delete}
              onPress={() => remove(request)}
              danger
            />
          </StatusCard>
        )}
      />
      <StatusDialog
        open={open !== undefined}
        title={paymentTexts.dialogTitle}
        lines={open ? paymentDetailLines(open) : []}
        current={open?.status}
        onClose={() => setOpen(undefined)}
        onChoose={(status, decision) => open && void choose(open, status, decision)}
        testId="payment-dialog"
        fields={['reason', 'amount']}
        typedAmount={open?.amount}
      >
        <PaymentReceipt holder={receipt} onShowRequest={(id) => void showRequest(id)} />
      </StatusDialog>
    </section>
  );
}
