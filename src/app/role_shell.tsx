import { type ComponentChildren, createContext } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { PageShownContext } from '../core/keep_screen_on';
import { useRouter } from '../core/nav';
import { orderAlarmProvider, useOrderAlarm } from '../core/order_alarm';
import { pure } from '../core/pure';
import { Routes } from '../core/routes';
import { appStateProvider, useAppState } from '../data/app_store';
import { useProvider } from '../data/provider_scope';
import { AppButton } from '../design/components';
import { ValueNotifier } from '../design/gestures';
import { type AppIconName, Icon } from '../design/icons';
import { Pressable } from '../design/motion';
import { SwipeTabs } from '../design/swipe_tabs';
import { LoadStatus, OrderStatus, Role } from '../domain/models';
import { StaleStrip } from '../features/shared/load_gate';
import './role_shell.css';

// The frame of each signed-in role: its tab pages in the swipe tabs, and at the bottom the
// new-order alarm strip (cashier and owner), the offline strip and the tab bar.

interface Tab {
  readonly icon: AppIconName;
  readonly label: string;
}

const customerTabs: readonly Tab[] = [
  { icon: 'home', label: 'Beranda' },
  { icon: 'orders', label: 'Pesanan' },
  { icon: 'person', label: 'Profil' },
];
const courierTabs: readonly Tab[] = [
  { icon: 'courier', label: 'Tugas' },
  { icon: 'recap', label: 'Rekap' },
  { icon: 'person', label: 'Akun' },
];
const cashierTabs: readonly Tab[] = [
  { icon: 'orders', label: 'Pesanan' },
  { icon: 'monitor', label: 'Pantau' },
  { icon: 'menu', label: 'Menu' },
  { icon: 'more', label: 'Lainnya' },
];

export function tabsOf(role: Role): readonly Tab[] {
  switch (role) {
    case Role.customer:
      return customerTabs;
    case Role.courier:
      return courierTabs;
    case Role.cashier:
    case Role.owner:
      return cashierTabs;
  }
}

/** The shell route's hold on its tabs. */
export interface ShellHandle {
  readonly index: number;
  /** `initialLocation` takes that tab back to its root. */
  goBranch(index: number, initialLocation: boolean): void;
}

const TabPositionContext = createContext<ValueNotifier<number> | null>(null);

/** The tab with a badge and what it counts, per role. */
function useBadges(role: Role): number[] {
  const count = useAppState((s) => {
    switch (role) {
      case Role.customer:
        return s.myOrders.filter((o) => o.isActive).length;
      case Role.courier:
        return s.myDeliveries.filter((o) => o.status === OrderStatus.ready).length;
      case Role.cashier:
      case Role.owner:
        return s.orders.filter((o) => o.status === OrderStatus.newOrder).length;
    }
  });
  const badges = tabsOf(role).map(() => 0);
  badges[role === Role.customer ? 1 : 0] = count;
  return badges;
}

/**
 * The cashier shell feeds every app state to the new-order alarm: from the end of its first
 * frame, with a fresh watch for each signed-in user, and silences it when the shell goes.
 */
function useAlarmWatch(enabled: boolean): void {
  const source = useProvider(appStateProvider);
  const alarm = useProvider(orderAlarmProvider);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let previous = source.getState();
    const stop = source.subscribe(() => {
      const next = source.getState();
      if (next === previous) return;
      if (next.session?.id !== previous.session?.id) alarm.reset();
      previous = next;
      alarm.observe(next.orders, next.load === LoadStatus.ready);
    });
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      const state = source.getState();
      previous = state;
      alarm.reset();
      alarm.observe(state.orders, state.load === LoadStatus.ready);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stop();
      alarm.detach();
    };
  }, [enabled, source, alarm]);
}

export interface RoleShellProps {
  /** The shell's role: `Role.cashier` also when the owner is signed in. */
  role: Role;
  shell: ShellHandle;
  /** The tab content (`RoleTabs`). */
  children?: ComponentChildren;
}

export function RoleShell({ role, shell, children }: RoleShellProps) {
  const isCashier = role === Role.cashier || role === Role.owner;
  const position = useRef<ValueNotifier<number> | null>(null);
  if (position.current === null) position.current = new ValueNotifier(shell.index);
  const tabs = tabsOf(role);
  const badges = useBadges(role);
  useAlarmWatch(isCashier);
  // One tap handler for the shell's life, reading the latest handle: a tab item renders again
  // only when its own selection or badge changes.
  const latestShell = useRef(shell);
  latestShell.current = shell;
  const tapTab = useCallback((i: number, selected: boolean) => latestShell.current.goBranch(i, selected), []);

  return (
    <TabPositionContext.Provider value={position.current}>
      <div class="role-shell" data-role={role}>
        <div class="role-shell__body">{children}</div>
        <div class="role-shell__bottom">
          {isCashier ? <AlarmStrip /> : null}
          <StaleStrip />
          <nav class="tab-bar" aria-label="Navigasi">
            <div class="tab-bar__row" role="tablist">
              <TabPill position={position.current} count={tabs.length} />
              {tabs.map((tab, i) => (
                <NavItem
                  key={tab.label}
                  tab={tab}
                  index={i}
                  selected={i === shell.index}
                  badge={badges[i] ?? 0}
                  onTap={tapTab}
                />
              ))}
            </div>
          </nav>
        </div>
      </div>
    </TabPositionContext.Provider>
  );
}

export interface RoleTabsProps {
  shell: ShellHandle;
  /** The branch pages, in branch order. */
  pages: readonly ComponentChildren[];
}

/** The shell's tab pages in the swipe tabs; every page is built at once and stays alive. */
export function RoleTabs({ shell, pages }: RoleTabsProps) {
  const position = useContext(TabPositionContext);
  const shown = useContext(PageShownContext);
  return (
    <SwipeTabs
      index={shell.index}
      pages={pages.map((page, i) => (
        <PageShownContext.Provider key={i} value={shown && i === shell.index}>
          {page}
        </PageShownContext.Provider>
      ))}
      onSelect={(i) => shell.goBranch(i, false)}
      tabPosition={position}
    />
  );
}

/**
 * The highlight behind the selected tab; it follows the swipe without re-rendering the bar. It
 * sits centred in a track one tab wide that moves by its own width, so that a frame of motion
 * changes one transform and lays out nothing.
 */
function TabPill({ position, count }: { position: ValueNotifier<number>; count: number }) {
  const track = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = (p: number) => {
      const el = track.current;
      if (!el) return;
      const clamped = Math.min(count - 1, Math.max(0, p));
      el.style.transform = `translate3d(${clamped * 100}%, 0, 0)`;
    };
    place(position.value);
    return position.subscribe(place);
  }, [position, count]);
  return (
    <div class="tab-bar__pill-track" ref={track} style={{ width: `${100 / count}%` }} aria-hidden="true">
      <div class="tab-bar__pill" />
    </div>
  );
}

interface NavItemProps {
  tab: Tab;
  index: number;
  selected: boolean;
  badge: number;
  /** A tap on the selected tab takes it to its root. */
  onTap: (index: number, selected: boolean) => void;
}

const NavItem = pure(function NavItem({ tab, index, selected, badge, onTap }: NavItemProps) {
  const label = badge >= 1 ? `${tab.label}, ${badge} baru` : tab.label;
  return (
    <Pressable enabled={true} scale={0.92} class="tab-bar__slot">
      <button
        type="button"
        role="tab"
        class="tab-bar__item"
        data-selected={selected ? '' : undefined}
        aria-selected={selected ? 'true' : 'false'}
        aria-label={label}
        onClick={() => onTap(index, selected)}
      >
        <span class="tab-bar__icon" aria-hidden="true">
          <Icon name={tab.icon} size={22} />
          {badge > 0 ? <span class="tab-bar__badge t-caption t-w700">{badge}</span> : null}
        </span>
        <span class={`tab-bar__label t-caption${selected ? ' t-w600' : ''}`} aria-hidden="true">
          {tab.label}
        </span>
      </button>
    </Pressable>
  );
});

/** The alarm's text: a test, one ringing order, or several with the newest named. */
export function alarmStripText(ringing: readonly string[]): string {
  if (ringing.length === 0) return 'Tes alarm berbunyi';
  const latest = ringing[ringing.length - 1];
  if (ringing.length === 1) return `Pesanan baru ${latest}`;
  return `${ringing.length} pesanan baru · ${latest}`;
}

function AlarmStrip() {
  const { alarm, state } = useOrderAlarm();
  const router = useRouter();
  const sounding = state.sounding;
  const latest = state.ringing[state.ringing.length - 1];
  return (
    <div
      class="alarm-strip"
      data-open={sounding ? '' : undefined}
      aria-hidden={sounding ? undefined : 'true'}
    >
      <div class="alarm-strip__clip">
        {sounding ? (
          <div class="alarm-strip__row">
            <Icon name="alarm" size={20} class="alarm-strip__glyph" />
            {latest === undefined ? (
              <div class="alarm-strip__text t-body-strong t-gold" aria-live="polite">
                {alarmStripText(state.ringing)}
              </div>
            ) : (
              <button
                type="button"
                class="alarm-strip__text alarm-strip__tap t-body-strong t-gold"
                aria-live="polite"
                onClick={() => {
                  router.push(Routes.cashierOrder(latest)).catch(() => {});
                }}
              >
                {alarmStripText(state.ringing)}
              </button>
            )}
            <AppButton
              label="Matikan alarm"
              variant="secondary"
              icon="alarmOff"
              height={48}
              expand={false}
              onPressed={() => alarm.stop()}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
