import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { jam } from '../../core/format';
import { useOpensOnce, useRouter } from '../../core/nav';
import { homeOf } from '../../core/routes';
import type { ErrorText } from '../../data/app_actions';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppBanner, AppButton, AppIconButton } from '../../design/components';
import { appHeader } from '../../design/header';
import { type AppIconName, Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { EmptyState } from '../../design/lists';
import { AppMotion, cubicBezier, Reveal, revealAll } from '../../design/motion';
import { showAppSnack } from '../../design/overlays';
import { AppTextField, InputFormatters, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import {
  type AppUser,
  ChatChannel,
  type ChatMessage,
  LoadStatus,
  MessageDelivery,
  type Order,
  OrderStatus,
  Role,
} from '../../domain/models';
import { trimWhiteSpace } from '../../domain/text';
import { LoadGate, LoadScaffold, StaleBody } from '../shared/load_gate';
import { useShown } from '../shared/use_shown';
import '../../design/page_layout.css';
import './chat_screen.css';

// The chat of one order on one channel, for every role: who may read and write it, the thread
// from the app state, quick replies, the tip shortcut of the customer and the resend of messages
// that did not get through. The store holds the messages; this screen only shows and sends.

const title = 'Chat';
const maxLength = 500;
/** The same text again within this time is a double tap, not a second message. */
const repeatGuardMs = 800;
const followMs = 200;
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Opens the tip sheet for the order's courier; `shown` tells whether the chat is still there. */
export type TipOpener = (courier: AppUser, order: Order, shown: () => boolean) => unknown;

export interface ChatScreenProps {
  orderId: string;
  channel: ChatChannel;
  /** The customer's tip sheet; without it the chat offers no "Beri Tips". */
  openTips?: TipOpener | undefined;
}

function isStaff(role: Role | undefined): boolean {
  return role === Role.cashier || role === Role.owner;
}

/** The quick replies offered to the viewer on this channel. */
export function quickReplies(role: Role, channel: ChatChannel): readonly string[] {
  switch (role) {
    case Role.customer:
      return channel === ChatChannel.cashier
        ? ['Pesanan saya sudah diproses?', 'Tolong sambalnya dipisah ya', 'Terima kasih!']
        : ['Saya tunggu di depan ya', 'Titiknya sesuai patokan ya', 'Terima kasih, hati-hati di jalan!'];
    case Role.courier:
      return [
        'Saya sudah di jalan ya',
        'Saya sudah di depan',
        'Saya sudah di depan pagar ya kak',
        'Mohon ditunggu sebentar',
        'Mohon maaf agak gerimis, pesanan aman di dalam box',
        'Titip di satpam/resepsionis ya kak',
      ];
    case Role.cashier:
    case Role.owner:
      return ['Pesanan sedang kami siapkan', 'Mohon ditunggu ya', 'Kurir segera berangkat'];
  }
}

/** A name for the header: up to 20 characters whole, else 19 without trailing spaces and "…". */
export function short(name: string): string {
  const chars = [...name];
  if (chars.length <= 20) return name;
  return `${chars.slice(0, 19).join('').trimEnd()}\u2026`;
}

const objectKeys = new WeakMap<ChatMessage, string>();
let objectKeySeq = 0;

/**
 * The row key of a message: its local key while it has one, else its server id, else the message
 * object itself. A message keeps its row from sending to failed; the server's copy gets a new one.
 */
export function bubbleKey(message: ChatMessage): string {
  if (message.localId !== undefined) return `lokal:${message.localId}`;
  if (message.id !== undefined) return `pesan:${message.id}`;
  let key = objectKeys.get(message);
  if (key === undefined) {
    objectKeySeq += 1;
    key = `objek:${objectKeySeq}`;
    objectKeys.set(message, key);
  }
  return key;
}

/** A message from nobody: the server's own note in the thread. */
export function isSystemMessage(message: ChatMessage): boolean {
  return message.senderId === undefined && message.senderRole === undefined;
}

/** Whether the message stands on the viewer's side; staff see every staff message as their own. */
export function isMine(message: ChatMessage, viewer: AppUser): boolean {
  if (isSystemMessage(message)) return false;
  if (message.senderId !== undefined && message.senderId === viewer.id) return true;
  return isStaff(viewer.role) && isStaff(message.senderRole);
}

/** Who wrote a message of the other side, for staff reading the courier channel; else null. */
export function senderLabel(message: ChatMessage, viewer: AppUser, channel: ChatChannel): string | null {
  if (!isStaff(viewer.role) || channel !== ChatChannel.courier) return null;
  if (isSystemMessage(message) || isMine(message, viewer)) return null;
  switch (message.senderRole) {
    case Role.customer:
      return 'Pelanggan';
    case Role.courier:
      return 'Kurir';
    case Role.cashier:
    case Role.owner:
      return 'Kasir';
    default:
      return '';
  }
}

/** Whether the viewer may read this order's channel. */
export function mayRead(viewer: AppUser, order: Order, channel: ChatChannel): boolean {
  switch (viewer.role) {
    case Role.customer:
      return order.customerId === viewer.id;
    case Role.courier:
      return order.courierId === viewer.id && channel === ChatChannel.courier;
    case Role.cashier:
    case Role.owner:
      return true;
  }
}

/** The other side of the conversation as the viewer sees it. */
export function counterpartName(
  viewer: AppUser,
  order: Order,
  channel: ChatChannel,
  courier: AppUser | undefined,
): string {
  if (viewer.role !== Role.customer) return order.customerName;
  if (channel === ChatChannel.cashier) return 'Kasir Orvella';
  return courier?.name ?? 'Kurir';
}

/** Why the viewer can only read, or null when the input is offered. */
export function readOnlyNotice(
  viewer: AppUser,
  order: Order,
  channel: ChatChannel,
  courier: AppUser | undefined,
): string | null {
  if (!order.isActive) return 'Pesanan sudah ditutup. Chat hanya bisa dibaca.';
  if (viewer.role === Role.customer && channel === ChatChannel.courier && courier === undefined) {
    return 'Kurir belum ditugaskan. Chat kurir aktif setelah kasir menugaskan kurir.';
  }
  return null;
}

/** The customer may tip from the courier chat once the order is on its way or has arrived. */
export function offersTips(
  viewer: AppUser,
  order: Order,
  channel: ChatChannel,
  courier: AppUser | undefined,
): courier is AppUser {
  return (
    viewer.role === Role.customer &&
    channel === ChatChannel.courier &&
    courier !== undefined &&
    (order.status === OrderStatus.delivering || order.status === OrderStatus.completed)
  );
}

/** Where a role lands when the chat has no page under it. */
export function homeOfRole(role: Role | undefined): string {
  return role === undefined ? '/login' : homeOf(role);
}

const runningScroll = new WeakMap<HTMLElement, object>();

function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * Brings the newest message into view. The list grows from the bottom, so the newest message is
 * at the scroll start (0). Nothing happens while the list is not laid out.
 */
function scrollToLatest(list: HTMLElement | null, animate: boolean): void {
  if (list === null || !list.isConnected || list.clientHeight === 0) return;
  // A newer scroll takes over from one still running.
  const run = {};
  runningScroll.set(list, run);
  const from = list.scrollTop;
  if (from === 0) return;
  if (!animate || AppMotion.reduced() || typeof requestAnimationFrame !== 'function') {
    list.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    if (runningScroll.get(list) !== run || !list.isConnected) return;
    const t = Math.min(1, Math.max(0, (now - start) / followMs));
    list.scrollTop = t >= 1 ? 0 : from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface QuickChipProps {
  text: string;
  onTap: () => void;
  icon?: AppIconName | undefined;
  highlighted?: boolean;
}

function QuickChip({ text, onTap, icon, highlighted = false }: QuickChipProps) {
  return (
    <button
      type="button"
      class="chat-chip"
      data-highlighted={highlighted ? '' : undefined}
      aria-label={text}
      onClick={onTap}
    >
      <span class="chat-chip__pill t-label" aria-hidden="true">
        {icon ? <Icon name={icon} size={16} /> : null}
        <span class="chat-chip__text">{text}</span>
      </span>
    </button>
  );
}

interface BubbleProps {
  message: ChatMessage;
  mine: boolean;
  label: string | null;
  onRetry: () => void;
}

function Bubble({ message, mine, label, onRetry }: BubbleProps) {
  if (isSystemMessage(message)) {
    return (
      <div class="chat-row chat-row--system">
        <div class="chat-system">
          <span class="chat-system__body t-label t-gold">{message.body}</span>
          <span class="chat-system__time t-caption">{jam(message.at)}</span>
        </div>
      </div>
    );
  }
  const failed = message.delivery === MessageDelivery.failed;
  const sending = message.delivery === MessageDelivery.sending;
  const status = failed ? (
    <span class="chat-bubble__status chat-bubble__status--failed t-caption t-danger">
      <Icon name="alert" size={14} color={palette.danger} />
      <span>Gagal terkirim. Ketuk untuk kirim ulang.</span>
    </span>
  ) : sending ? (
    <span class="chat-bubble__status t-caption">
      <Icon name="clock" size={14} />
      <span>Mengirim…</span>
    </span>
  ) : (
    <span class="chat-bubble__status t-caption">{jam(message.at)}</span>
  );
  const inner = (
    <>
      {label ? <span class="chat-bubble__label t-label t-gold t-w600">{label}</span> : null}
      <span class="chat-bubble__body t-body">{message.body}</span>
      {status}
    </>
  );
  const cls = `chat-bubble chat-bubble--${mine ? 'mine' : 'theirs'}`;
  return (
    <div class={`chat-row chat-row--${mine ? 'mine' : 'theirs'}`}>
      {failed ? (
        <button
          type="button"
          class={`${cls} chat-bubble--failed`}
          aria-label={`Pesan gagal terkirim: ${message.body}. Ketuk untuk kirim ulang.`}
          onClick={onRetry}
        >
          {inner}
        </button>
      ) : (
        <div class={cls} data-sending={sending ? '' : undefined}>
          {inner}
        </div>
      )}
    </div>
  );
}

export function ChatScreen({ orderId, channel, openTips }: ChatScreenProps) {
  const actions = useAppActions();
  const router = useRouter();
  const { opening } = useOpensOnce((a) => a.openChat(orderId, channel));
  const viewer = useAppState((s) => s.session);
  const load = useAppState((s) => s.load);
  const order = useAppState((s) => s.orderById(orderId));
  const courier = useAppState((s) =>
    order?.courierId !== undefined ? s.userById(order.courierId) : undefined,
  );
  const messages = useAppState((s) => s.messages);
  const thread = useMemo(
    () => messages.filter((m) => m.orderId === orderId && m.channel === channel),
    [messages, orderId, channel],
  );

  const input = useTextController();
  const [canSend, setCanSend] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const lastSent = useRef<{ text: string; at: number } | null>(null);
  const retrying = useRef(new Set<ChatMessage>());
  const shown = useShown();

  useLayoutEffect(() => {
    setCanSend(trimWhiteSpace(input.text) !== '');
    return input.subscribe((text) => setCanSend(trimWhiteSpace(text) !== ''));
  }, [input]);

  // Any growth of the thread (own send, the server's copy, the other side, a reload) follows
  // the newest message.
  const count = thread.length;
  const seen = useRef(count);
  useEffect(() => {
    const grew = count > seen.current;
    seen.current = count;
    if (!grew) return;
    afterNextFrame(() => {
      if (shown.current) scrollToLatest(listRef.current, true);
    });
  }, [count]);

  const send = async (text: string, typed: boolean) => {
    let error: ErrorText;
    try {
      error = await actions.sendMessage(orderId, channel, text);
    } catch {
      return;
    }
    if (error === null || !shown.current) return;
    if (lastSent.current?.text === text) lastSent.current = null;
    if (typed && input.text === '') input.text = text;
    showAppSnack(error);
  };

  /** Sends `raw` unless it is empty or repeats the last text within the guard time. */
  const submit = (raw: string, typed = false): boolean => {
    const text = trimWhiteSpace(raw);
    if (text === '') return false;
    const now = performance.now();
    const last = lastSent.current;
    if (last !== null && last.text === text && now - last.at < repeatGuardMs) return false;
    lastSent.current = { text, at: now };
    void send(text, typed);
    scrollToLatest(listRef.current, false);
    return true;
  };

  const sendTyped = () => {
    if (submit(input.text, true)) input.clear();
  };

  const retry = async (message: ChatMessage) => {
    const running = retrying.current;
    if (running.has(message)) return;
    running.add(message);
    let error: ErrorText;
    try {
      error = await actions.retryMessage(message);
    } catch {
      error = null;
    } finally {
      running.delete(message);
    }
    if (error !== null && shown.current) showAppSnack(error);
  };

  const leave = (role: Role | undefined) => {
    if (router.canPop()) router.pop();
    else router.go(homeOfRole(role));
  };

  const missing = (heading: string, message: string) => (
    <div class="screen-frame chat-page">
      {appHeader(title)}
      <div class="screen-fill chat-page__fill">
        <EmptyState
          icon="chat"
          title={heading}
          message={message}
          actionLabel="Kembali"
          onAction={() => leave(viewer?.role)}
        />
      </div>
    </div>
  );

  if (viewer !== undefined && order === undefined && (load !== LoadStatus.ready || opening)) {
    return <LoadScaffold title={title} hasData={false} pending={opening} />;
  }
  if (viewer === undefined || order === undefined) {
    return missing('Pesanan tidak ditemukan', 'Chat ini terikat ke pesanan yang tidak ada.');
  }
  if (!mayRead(viewer, order, channel)) {
    return missing('Chat tidak tersedia', 'Chat ini bukan untuk akunmu.');
  }

  const counterpart = counterpartName(viewer, order, channel, courier);
  const notice = readOnlyNotice(viewer, order, channel, courier);
  const tipCourier = offersTips(viewer, order, channel, courier) ? courier : undefined;
  const tipsOffered = tipCourier !== undefined && openTips !== undefined;
  const tip = () => {
    if (tipCourier !== undefined) openTips?.(tipCourier, order, () => shown.current);
  };

  const list = () => {
    if (thread.length === 0) {
      return (
        <div class="screen-fill chat-page__fill">
          <EmptyState
            icon="chat"
            title="Belum ada pesan"
            message={
              notice !== null
                ? 'Tidak ada percakapan di pesanan ini.'
                : `Tulis pesan untuk ${counterpart}, atau pakai balasan cepat di bawah.`
            }
          />
        </div>
      );
    }
    const rows: ComponentChild[] = [];
    for (let position = 0; position < thread.length; position++) {
      const message = thread[thread.length - 1 - position] as ChatMessage;
      rows.push(
        <Reveal key={bubbleKey(message)} index={position < 8 ? position : 0} offset={10}>
          <Bubble
            message={message}
            mine={isMine(message, viewer)}
            label={senderLabel(message, viewer, channel)}
            onRetry={() => {
              void retry(message);
            }}
          />
        </Reveal>,
      );
    }
    return (
      <div class="chat-list" ref={listRef} data-testid="daftar pesan">
        {rows}
      </div>
    );
  };

  const bottom = () => {
    if (notice !== null) {
      return (
        <div class="chat-bottom chat-bottom--notice">
          <AppBanner tone="neutral" icon="lock" message={notice} />
          {tipsOffered ? (
            <AppButton label="Beri Tips" icon="tip" variant="secondary" onPressed={tip} />
          ) : null}
        </div>
      );
    }
    const chips: ComponentChild[] = [];
    if (tipsOffered) {
      chips.push(<QuickChip key="tips" text="Beri Tips" icon="tip" highlighted onTap={tip} />);
    }
    for (const text of quickReplies(viewer.role, channel)) {
      chips.push(<QuickChip key={text} text={text} onTap={() => submit(text)} />);
    }
    return (
      <div class="chat-bottom">
        <div class="chat-chips">{revealAll(chips)}</div>
        <div class="chat-compose">
          <div class="chat-compose__field">
            <AppTextField
              label=""
              hint="Tulis pesan…"
              controller={input}
              capitalization="sentences"
              textInputAction="send"
              inputFormatters={[InputFormatters.singleLine, InputFormatters.limit(maxLength)]}
              onSubmitted={sendTyped}
              fieldKey="isian pesan"
            />
          </div>
          <AppIconButton
            icon="send"
            tooltip="Kirim pesan"
            color={palette.onGold}
            background={canSend ? palette.gold : palette.raised}
            onPressed={canSend ? sendTyped : undefined}
          />
        </div>
      </div>
    );
  };

  return (
    <div class="screen-frame chat-page">
      {appHeader(short(counterpart), { subtitle: `Order #${order.id}` })}
      <StaleBody>
        <div class="chat-page__list">
          <LoadGate hasData={thread.length > 0} pending={opening} count={3} builder={list} />
        </div>
        <Divider />
        {bottom()}
      </StaleBody>
    </div>
  );
}
