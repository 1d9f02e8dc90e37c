/*
 * Shows one day's totals and orders and lets the user move between days by arrows or a sheet. The
 * arrows and the sheet both end in go(), which limits the day, clears the old result and starts
 * load(); the answer becomes the result state, and the render picks a skeleton, a problem view or
 * DayContent from it. The day and the result are held twice, as state for rendering and as refs
 * for code that runs between renders, and go() and load() must keep the pairs in step. Filtering
 * happens inside DayContent on orders already loaded and starts no request.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { jam, km, rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { pure } from '../../core/pure';
import { Routes } from '../../core/routes';
import type { DayHistoryResult } from '../../data/app_actions';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppCard, AppChip, AppIconButton, PriceRow } from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { EmptyState } from '../../design/lists';
import { LoadProblemView } from '../../design/load_problem';
import { AppRefresh, LoadingSkeleton } from '../../design/load_states';
import { showAppSheet } from '../../design/overlays';
import { useRowsNow } from '../../design/rows_now';
import { palette } from '../../design/tokens';
import {
  type DayHistory,
  type Order,
  OrderStatus,
  PaymentMethod,
  type ShiftRecap,
} from '../../domain/models';
import { closedAt, sameWibDay, wibDay } from '../../domain/recap';
import { StaleBody } from '../shared/load_gate';
import { useShown } from '../shared/use_shown';
import { ChoicePill, OrderStatusChip, RefundChip, SheetBody } from './cashier_common';
import { dayAfter, dayBefore, dayLabel, historyPayChip, linesSummary } from './cashier_text';
import '../../design/page_layout.css';
import './day_history_screen.css';

// The day's turnover and its closed orders, one WIB day at a time. The data is fetched for each
// day and kept only here; the answers are numbered so that only the latest request's is shown.

type Filter = 'all' | 'qris' | 'cod';

/**
 * Today counts as one of them, so the sheet reaches 59 days back. The arrows are not bound by this
 * and can go further.
 */
const pickerDays = 60;

/** The day to show for a requested one: never a day after today. */
export function clampToToday(day: Date, now: Date): Date {
  // Whole WIB days are compared, so a later hour of today passes unchanged. With now at 12.00 on 5
  // January, 23.59 that day is returned as it is, and 00.00 on 6 January gives now.
  return wibDay(day) > wibDay(now) ? now : day;
}

/** The sheet's days: today first, then one day further back for each row. */
function pickerDaysFrom(now: Date): Date[] {
  // 86,400,000 ms is 24 hours. WIB has no daylight saving, so each step lands on the same clock
  // time one WIB day earlier and no day is skipped or doubled.
  return Array.from({ length: pickerDays }, (_, i) => new Date(now.getTime() - i * 86_400_000));
}

export function DayHistoryScreen() {
  const actions = useAppActions();
  const router = useRouter();
  const shown = useShown();
  // The initialiser runs for the first render only, so the screen opens on the current day and
  // keeps it until go() changes it.
  const [day, setDay] = useState(() => new Date());
  // Null means that no answer has arrived yet for this day. A failed load is not null: it is an
  // answer whose history is null.
  const [result, setResult] = useState<DayHistoryResult | null>(null);
  // Starts as true so that the first render, which comes before the effect asks for anything,
  // shows the skeleton and not the problem view.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<Filter>('all');
  // Read synchronously by a load that a day change starts in the same step.
  const dayNow = useRef(day);
  // Lets go() judge the latest answer even when it is called from an older render, as happens in
  // pickDay after the wait for the sheet.
  const resultNow = useRef(result);
  // Counts upwards and is never reset; a load owns the screen as long as its own number is still
  // the highest.
  const requests = useRef(0);

  // Asks for the day in dayNow and publishes the reply if it is still wanted. It does not clear
  // the result itself, so a pull to refresh keeps the present list visible until the reply,
  // whereas go() clears first and gets the skeleton. A refresh that answers without a history
  // replaces the list with the problem view.
  const load = async (): Promise<void> => {
    requests.current += 1;
    const mine = requests.current;
    setLoading(true);
    const answer = await actions.loadDayHistory(dayNow.current);
    // After two quick steps the counter is 3; a reply with number 2 stops here, whether it comes
    // before or after number 3. It must not turn loading off either, since the newer request is
    // still running.
    if (!shown.current || requests.current !== mine) return;
    resultNow.current = answer;
    setResult(answer);
    setLoading(false);
  };

  // The single way to change the day. It accepts a day from the sheet or one step from an arrow,
  // and a future day becomes today before anything is compared.
  const go = (wanted: Date) => {
    const next = clampToToday(wanted, new Date());
    // A day already on screen is kept; a day whose load failed is loaded again.
    if (sameWibDay(next, dayNow.current) && resultNow.current?.history != null) return;
    // The refs are set before load() is called, because load() reads dayNow at once while setDay
    // takes effect only with the next render. Without this the old day would be requested again.
    dayNow.current = next;
    resultNow.current = null;
    setDay(next);
    // A new day starts unfiltered, so a filter left from the day before cannot hide its orders.
    setFilter('all');
    setResult(null);
    void load();
  };

  const pickDay = async () => {
    // Taken once for the whole sheet, so that its rows and their labels agree even if midnight
    // passes while it is open.
    const now = new Date();
    const shownDay = dayNow.current;
    const picked = await showAppSheet<Date>(
      (close) => <DayPicker now={now} selected={shownDay} onPick={close} />,
      'Pilih tanggal',
    );
    // An undefined result means that no day was chosen, and then nothing changes. The wait can
    // outlast the screen, hence the second check.
    if (picked !== undefined && shown.current) go(picked);
  };

  // The first load runs once the screen is set up, not inside its first render.
  useEffect(() => {
    void load();
  }, []);

  // Read anew at each render, so the label and the lock on the next arrow follow the clock at that
  // moment, while the chosen day stays where it is.
  const now = new Date();
  const isToday = sameWibDay(day, now);
  const label = dayLabel(day, now);
  const history = result?.history ?? null;

  let body: ComponentChildren;
  // The order of the cases matters: without a history, loading decides between skeleton and
  // problem view. Once there is a history it stays on screen even while loading is true, as during
  // a refresh.
  if (history === null && loading) {
    body = <LoadingSkeleton count={3} padding={16} />;
  } else if (history === null) {
    body = (
      <LoadProblemView
        offline={result?.offline === true}
        message={result?.error ?? null}
        onRetry={() => void load()}
        busy={loading}
      />
    );
  } else {
    // load is passed on as it is, so that the refresh gesture receives its promise.
    body = (
      <DayContent
        history={history}
        filter={filter}
        onFilter={setFilter}
        onRefresh={load}
        onOpen={(order) => void router.push(Routes.cashierOrder(order.id))}
      />
    );
  }

  // The arrows count from dayNow at the time of the tap, not from the rendered day. Two taps
  // before a render therefore go from 5 to 4 to 3 January instead of asking for the 4th twice. On
  // today the next arrow gets no handler, which disables it.
  return (
    <div class="screen-frame day-history">
      {appHeader('Riwayat & Omzet', { subtitle: 'Pesanan delivery per hari' })}
      <StaleBody>
        <div class="day-history__column">
          <div class="day-history__bar">
            <AppIconButton
              icon="back"
              tooltip="Hari sebelumnya"
              onPressed={() => go(dayBefore(dayNow.current))}
            />
            <div class="day-history__day">
              <AppCard
                onTap={() => void pickDay()}
                label={`Pilih tanggal, ${label}`}
                padding={{ horizontal: 14, vertical: 12 }}
              >
                <div class="day-history__day-row">
                  <Icon name="calendar" size={18} color={palette.gold} />
                  <span class="t-body-strong t-ellipsis">{label}</span>
                </div>
              </AppCard>
            </div>
            <AppIconButton
              icon="next"
              tooltip="Hari berikutnya"
              onPressed={isToday ? undefined : () => go(dayAfter(dayNow.current))}
            />
          </div>
          <div class="day-history__body">{body}</div>
        </div>
      </StaleBody>
    </div>
  );
}

/**
 * Tapping a row passes its date to onPick, the sheet's own close function, and so hands it to the
 * waiting pickDay.
 */
function DayPicker({ now, selected, onPick }: { now: Date; selected: Date; onPick: (day: Date) => void }) {
  return (
    <SheetBody>
      <div class="day-picker">
        {pickerDaysFrom(now).map((d) => {
          // Compared by WIB day because the selected date and the row were made at different
          // moments and rarely share the same millisecond.
          const on = sameWibDay(d, selected);
          return (
            <div key={d.getTime()} class="day-picker__row">
              <AppCard tone={on ? 'selected' : 'normal'} onTap={() => onPick(d)} padding={14}>
                <span class={on ? 't-body-strong t-gold' : 't-body'}>{dayLabel(d, now)}</span>
              </AppCard>
            </div>
          );
        })}
      </div>
    </SheetBody>
  );
}

interface DayContentProps {
  history: DayHistory;
  filter: Filter;
  onFilter: (filter: Filter) => void;
  onRefresh: () => Promise<void>;
  onOpen: (order: Order) => void;
}

/**
 * Splits the loaded orders by payment method and draws the chosen part under the summary. The
 * summary shows the whole day's recap whatever the filter is.
 */
function DayContent({ history, filter, onFilter, onRefresh, onOpen }: DayContentProps) {
  const users = useAppState((s) => s.users);
  const all = history.orders;
  const qris = all.filter((o) => o.method === PaymentMethod.qris);
  const cod = all.filter((o) => o.method === PaymentMethod.cod);
  const list = filter === 'qris' ? qris : filter === 'cod' ? cod : all;
  // The number of rows to draw at present, used for the slice below. Whether the list counts as
  // empty is decided from list.length, not from the shortened list.
  const rowsNow = useRowsNow(list.length, filter);
  const pills: [Filter, string, number][] = [
    ['all', 'Semua', all.length],
    ['qris', 'QRIS', qris.length],
    ['cod', 'COD', cod.length],
  ];
  // Gives undefined both for an order without a courier and for an id that no user has; the row
  // tells the two apart by looking at courierId.
  const courierName = (order: Order) =>
    order.courierId === undefined ? undefined : users.find((u) => u.id === order.courierId)?.name;

  // The selected pill gets no tap handler. An empty list has two texts: one when the filter hides
  // all orders of the day, and one when the day has none at all.
  return (
    <AppRefresh onRefresh={onRefresh}>
      <div class="pull-column day-history__list">
        <SummaryCard recap={history.recap} />
        <div class="day-history__pills">
          {pills.map(([f, name, n]) => (
            <ChoicePill
              key={f}
              label={`${name} (${n})`}
              selected={filter === f}
              onTap={filter === f ? undefined : () => onFilter(f)}
            />
          ))}
        </div>
        {list.length > 0 ? (
          list
            .slice(0, rowsNow)
            .map((order) => (
              <HistoryRow
                key={order.id}
                order={order}
                courierName={courierName(order)}
                onTap={() => onOpen(order)}
              />
            ))
        ) : all.length > 0 ? (
          <EmptyState
            icon="history"
            title={filter === 'qris' ? 'Tidak ada pesanan QRIS' : 'Tidak ada pesanan COD'}
            message={'Pilih "Semua" untuk melihat pesanan lain.'}
          />
        ) : (
          <EmptyState
            icon="history"
            title="Belum ada pesanan ditutup"
            message="Pesanan yang selesai, ditolak, atau dibatalkan pada hari ini muncul di sini."
          />
        )}
      </div>
    </AppRefresh>
  );
}

/**
 * The delivery and service fees are parts of the total and must not be added to it, while tips lie
 * outside it. With a total of 106.000, fees of 10.000 and 6.000 are already inside, and tips of
 * 5.000 come on top.
 */
function SummaryCard({ recap }: { recap: ShiftRecap }) {
  return (
    <AppCard>
      <div class="day-summary">
        <span class="t-label-muted">Total pendapatan</span>
        <span class="t-title t-gold">{rupiah(recap.total)}</span>
        <span class="t-body">{`${recap.completed} transaksi delivery selesai`}</span>
        <Divider />
        <PriceRow label={`QRIS (${recap.qrisCount} pesanan)`} amount={rupiah(recap.qrisTotal)} />
        <PriceRow label={`COD (${recap.codCount} pesanan)`} amount={rupiah(recap.codTotal)} />
        <PriceRow label="termasuk ongkir" amount={rupiah(recap.deliveryFees)} muted />
        <PriceRow label="termasuk Layanan Aplikasi" amount={rupiah(recap.serviceFees)} muted />
        <PriceRow label="tips kurir, di luar total" amount={rupiah(recap.tips)} muted />
        {recap.rejected > 0 || recap.cancelled > 0 ? (
          <span class="t-label t-danger">{`${recap.rejected} ditolak · ${recap.cancelled} dibatalkan`}</span>
        ) : null}
      </div>
    </AppCard>
  );
}

interface HistoryRowProps {
  order: Order;
  courierName: string | undefined;
  onTap: () => void;
}

// A row renders again only for its own order or courier: a filter tap leaves the rows it keeps
// alone, and its tap opens that same order.
const HistoryRow = pure(HistoryRowView, (a, b) => a.order === b.order && a.courierName === b.courierName);

/**
 * pure compares the order and the courier name but not onTap, so a handler relying on other
 * changing data would stay outdated here. The refund chip depends on refundNeeded alone and not on
 * the status.
 */
function HistoryRowView({ order, courierName, onTap }: HistoryRowProps) {
  const completed = order.status === OrderStatus.completed;
  const chip = historyPayChip(order);
  // A found name wins; otherwise an order with a courier id reads 'Kurir' and one without reads
  // 'Tanpa kurir'.
  const courier = courierName ?? (order.courierId !== undefined ? 'Kurir' : 'Tanpa kurir');
  return (
    <AppCard onTap={onTap} label={`Order ${order.id}`} class="history-card__frame">
      <div class="history-card">
        <div class="history-card__head">
          <span class="t-body-strong t-ellipsis">{`Order ${order.id} · ${jam(closedAt(order))}`}</span>
          {completed ? null : <OrderStatusChip status={order.status} />}
        </div>
        <div class="t-body t-ellipsis">{`${order.customerName} (${km(order.address.distanceM)})`}</div>
        <div class="history-card__lines t-caption">{linesSummary(order)}</div>
        <div class="history-card__foot">
          <Icon name="courier" size={16} color={palette.muted} />
          <span class="history-card__courier t-caption t-ellipsis">{courier}</span>
          <AppChip label={chip.label} tone={chip.tone} />
          <span class={completed ? 't-body-strong' : 't-body t-muted'}>{rupiah(order.payable)}</span>
        </div>
        {order.refundNeeded ? (
          <div class="history-card__refund">
            <RefundChip order={order} />
          </div>
        ) : null}
      </div>
    </AppCard>
  );
}
