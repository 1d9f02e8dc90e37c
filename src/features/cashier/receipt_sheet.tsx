import { useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppChip } from '../../design/components';
import { showAppSheet } from '../../design/overlays';
import type { Order } from '../../domain/models';
import { SheetBody } from './cashier_common';
import { type ReceiptLine, receiptLines } from './receipt';
import './receipt_sheet.css';

// The preview of the paper receipt. It follows the app state while open, so a reloaded order
// redraws its receipt and a vanished one says so.

const ruleText = '-'.repeat(80);

function Line({ line }: { line: ReceiptLine }) {
  switch (line.kind) {
    case 'centered':
      return <div class={`receipt__centered ${line.bold ? 't-body-strong' : 't-label'}`}>{line.text}</div>;
    case 'pair': {
      const style = line.bold ? 't-label t-w700' : 't-label';
      return (
        <div class="receipt__pair">
          <span class={`receipt__left ${style}`}>{line.left}</span>
          {line.right !== '' ? <span class={`receipt__right ${style}`}>{line.right}</span> : null}
        </div>
      );
    }
    case 'field':
      return (
        <div class="receipt__field t-label">
          <span class="receipt__label">{line.label}</span>
          <span class="receipt__colon">: </span>
          <span class="receipt__value">{line.value}</span>
        </div>
      );
    case 'rule':
      return (
        <div class="receipt__rule t-label t-muted" aria-hidden="true">
          {ruleText}
        </div>
      );
  }
}

export function ReceiptSheet({ orderId, close }: { orderId: string; close: () => void }) {
  const order = useAppState((s) => s.orderById(orderId));
  // The lines also name the signed-in cashier and the courier, so they follow the whole state.
  const state = useAppState((s) => s);
  if (order === undefined) {
    return (
      <SheetBody>
        <AppBanner tone="danger" icon="alert" message="Pesanan tidak ditemukan, struk tidak bisa dibuat." />
      </SheetBody>
    );
  }
  return (
    <SheetBody>
      <div class="receipt" role="img" aria-label={`Pratinjau struk pesanan ${order.id}`}>
        {receiptLines(order, state).map((line, i) => (
          <Line key={i} line={line} />
        ))}
      </div>
      <AppBanner
        tone="neutral"
        icon="printer"
        message="Cetak ke printer Bluetooth belum aktif di versi ini."
      />
      <AppButton label="Tutup" variant="neutral" onPressed={close} />
    </SheetBody>
  );
}

/** Opens the receipt preview of the order; nothing is waited for. */
export function showReceipt(order: Order): void {
  void showAppSheet<void>(
    (close) => <ReceiptSheet orderId={order.id} close={() => close()} />,
    'Pratinjau struk',
    {
      titleTrailing: <AppChip label="58 mm" tone="neutral" />,
    },
  );
}
