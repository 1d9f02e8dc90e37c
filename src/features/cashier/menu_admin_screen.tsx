/*
 * Lists the menu for staff, filtered by category, and lets them change each item's availability or
 * open its editor. menuAdminView combines the menu, the categories and the chosen filter into one
 * view, from which the caption, the selected pill and the list are all drawn, so they agree. A
 * switch calls setAvailable and marks its item busy until the reply; meanwhile that item can be
 * neither switched again nor opened. Only an error is handled here, as a snack, since a new
 * availability arrives through the app state.
 */
import { useRef, useState } from 'preact/hooks';
import { rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { Routes } from '../../core/routes';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppButton, AppCard } from '../../design/components';
import { AppSwitch } from '../../design/controls';
import { Icon } from '../../design/icons';
import { EmptyState } from '../../design/lists';
import { AppRefresh, RefreshableFill } from '../../design/load_states';
import { Reveal } from '../../design/motion';
import { showAppSnack } from '../../design/overlays';
import { PhotoSlot } from '../../design/photo_slot';
import { palette } from '../../design/tokens';
import type { MenuItem } from '../../domain/models';
import { LoadGate, refresher } from '../shared/load_gate';
import { useShown } from '../shared/use_shown';
import { menuAdminView, menuCountCaption, menuStatusLine } from './admin_rules';
import { ChoicePill, cardStagger } from './cashier_common';
import '../../design/page_layout.css';
import './menu_admin_screen.css';

// The menu tab: every item with a category filter, a switch per item for sold out, and the way
// into the editor. Availability follows the app state; the switch never moves on its own.

export function MenuAdminScreen() {
  const actions = useAppActions();
  const router = useRouter();
  const shown = useShown();
  const menu = useAppState((s) => s.menu);
  const categories = useAppState((s) => s.categories);
  // A category id, or null for all items. It may name a category that no longer exists, so the
  // drawing code goes by view.filter and not by this.
  const [chosen, setChosen] = useState<string | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // The same ids, up to date before the next render, so a quick second tap is refused.
  const busyNow = useRef(new Set<string>());

  const view = menuAdminView(menu, categories, chosen);
  const refresh = refresher(actions);

  // A row stays tappable while its item is busy; the refusal happens here.
  const edit = (item: MenuItem) => {
    if (busyNow.current.has(item.id)) return;
    void router.push(Routes.menuEdit(item.id));
  };

  // Runs one change per item at a time, while different items may overlap. The ref takes the id
  // before the first await, so a second tap in the same moment already finds it there.
  const toggle = async (item: MenuItem) => {
    if (busyNow.current.has(item.id)) return;
    busyNow.current.add(item.id);
    // The state gets a copy because the ref's set is changed in place. Passing the same set again
    // would look like no change and skip the render.
    setBusyIds(new Set(busyNow.current));
    const error = await actions.setAvailable(item.id, !item.isAvailable);
    // Released before the check below, so the id is freed even when the screen has gone in the
    // meantime.
    busyNow.current.delete(item.id);
    if (!shown.current) return;
    setBusyIds(new Set(busyNow.current));
    if (error !== null) showAppSnack(error);
  };

  // Handed to LoadGate as its builder. An empty list has two causes, told apart by view.filter:
  // null means there are no items at all, anything else an empty category.
  const content = () => {
    if (view.shown.length === 0) {
      return (
        <RefreshableFill onRefresh={refresh}>
          <EmptyState
            icon="menu"
            title={view.filter === null ? 'Belum ada menu' : 'Kategori ini masih kosong'}
            message="Tambahkan menu supaya pelanggan bisa memesannya."
            actionLabel="Tambah Menu"
            onAction={() => void router.push(Routes.menuEdit())}
          />
        </RefreshableFill>
      );
    }
    // Rows are keyed by item id, so a row keeps its identity when a filter changes its position.
    return (
      <AppRefresh onRefresh={refresh}>
        <div class="pull-column menu-admin__list">
          {view.shown.map((item, i) => (
            <Reveal key={item.id} index={cardStagger(i)} offset={14}>
              <MenuRow
                item={item}
                busy={busyIds.has(item.id)}
                onTap={() => edit(item)}
                onToggle={() => void toggle(item)}
              />
            </Reveal>
          ))}
        </div>
      </AppRefresh>
    );
  };

  // hasData looks at the whole menu and not at the filtered list; otherwise an empty category
  // would count as missing data and not reach its own message.
  return (
    <div class="screen-frame menu-admin">
      <div class="menu-admin__head">
        <div class="menu-admin__titles">
          <h1 class="menu-admin__title t-title">Kelola Menu</h1>
          <div class="t-caption t-ellipsis">{menuCountCaption(view)}</div>
        </div>
        <AppButton
          label="Tambah Menu"
          icon="plus"
          height={48}
          expand={false}
          onPressed={() => void router.push(Routes.menuEdit())}
        />
      </div>
      <div class="menu-admin__pills">
        <ChoicePill label="Semua" selected={view.filter === null} onTap={() => setChosen(null)} />
        {categories.map((c) => (
          <ChoicePill
            key={c.id}
            label={c.name}
            selected={view.filter === c.id}
            onTap={() => setChosen(c.id)}
          />
        ))}
      </div>
      <div class="menu-admin__body">
        <LoadGate hasData={menu.length > 0} count={4} builder={content} />
      </div>
    </div>
  );
}

interface MenuRowProps {
  item: MenuItem;
  busy: boolean;
  onTap: () => void;
  onToggle: () => void;
}

/**
 * Availability decides the photo, the colours and the switch together, all from the item passed
 * in. While busy the switch gets no handler and is disabled, and it keeps showing the old value
 * until the item itself changes.
 */
function MenuRow({ item, busy, onTap, onToggle }: MenuRowProps) {
  const on = item.isAvailable;
  return (
    <AppCard padding={12} onTap={onTap} label={item.name}>
      <div class="menu-row">
        <PhotoSlot
          label="Foto menu"
          size={56}
          radius={12}
          icon="photo"
          imageUrl={item.imageUrl}
          dimmed={!on}
        />
        <div class="menu-row__texts">
          <span class={`menu-row__name t-body-strong${on ? '' : ' t-muted'}`}>{item.name}</span>
          <span class={`t-body${on ? ' t-gold' : ' t-muted'}`}>{rupiah(item.price)}</span>
          <span class={`t-caption t-ellipsis ${on ? 't-success' : 't-danger'}`}>{menuStatusLine(item)}</span>
        </div>
        <AppSwitch
          value={on}
          label={`${item.name} tersedia`}
          onChanged={busy ? undefined : () => onToggle()}
        />
        <Icon name="chevron" size={20} color={palette.muted} />
      </div>
    </AppCard>
  );
}
