import { type ComponentChild, type ComponentChildren, toChildArray } from 'preact';
import { AppButton, AppCard, tapIsForInnerControl } from './components';
import { type AppIconName, Icon } from './icons';
import { Divider, Gap } from './layout';
import { Reveal, revealAll } from './motion';
import { palette } from './tokens';
import './theme';
import './lists.css';

export interface AppListTileProps {
  icon: AppIconName;
  title: string;
  trailingText?: string | undefined;
  /** None = an information row. */
  onTap?: (() => void) | undefined;
  danger?: boolean;
  /** Drawn only with `onTap` and without `trailing`. */
  chevron?: boolean;
  /** A component at the end, for example a switch or a `TileSpinner`. */
  trailing?: ComponentChildren;
}

/** A settings row at least 56 high. */
export function AppListTile({
  icon,
  title,
  trailingText,
  onTap,
  danger = false,
  chevron = true,
  trailing,
}: AppListTileProps) {
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;
  const showChevron = chevron && !hasTrailing && onTap !== undefined;
  const body = (
    <>
      <span class="app-tile__icon" aria-hidden="true">
        <Icon name={icon} size={18} color={danger ? palette.danger : palette.muted} />
      </span>
      <span class="app-tile__title t-body">{title}</span>
      {trailingText !== undefined ? (
        <span class="app-tile__trailing-text t-label-muted">{trailingText}</span>
      ) : null}
      {hasTrailing ? <span class="app-tile__trailing">{trailing}</span> : null}
      {showChevron ? <Icon name="chevron" size={20} color={palette.muted} class="app-tile__chevron" /> : null}
    </>
  );
  const cls = danger ? 'app-tile app-tile--danger' : 'app-tile';
  if (!onTap) return <div class={cls}>{body}</div>;
  return (
    // The row may end in its own control (a switch), which a <button> may not contain.
    // biome-ignore lint/a11y/useSemanticElements: see above.
    <div
      class={`${cls} app-tile--tap`}
      role="button"
      tabIndex={0}
      onClick={(e) => {
        if (!tapIsForInnerControl(e)) onTap();
      }}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {body}
    </div>
  );
}

/** A card holding tiles with a divider between neighbours. */
export function AppListGroup({ children }: { children?: ComponentChildren }) {
  const tiles = toChildArray(children);
  const rows: ComponentChild[] = [];
  tiles.forEach((tile, i) => {
    if (i > 0) rows.push(<Divider key={`divider-${i}`} />);
    rows.push(tile);
  });
  return (
    <AppCard padding={0} tone="normal" class="app-list-group">
      <div class="app-list-group__column">{rows}</div>
    </AppCard>
  );
}

export interface EmptyStateProps {
  icon: AppIconName;
  title: string;
  message?: string | undefined;
  /** No button when none. */
  actionLabel?: string | undefined;
  onAction?: (() => void) | undefined;
}

/** A centred icon disc, title, message and one secondary button, entering one after another. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const parts: ComponentChild[] = [
    <div key="disc" class="empty-state__disc">
      <Icon name={icon} size={30} color={palette.muted} />
    </div>,
    <Gap key="gap-title" size={16} />,
    <h2 key="title" class="empty-state__title t-heading">
      {title}
    </h2>,
  ];
  if (message !== undefined && message !== null) {
    parts.push(
      <Gap key="gap-message" size={4} />,
      <div key="message" class="empty-state__message t-body t-muted">
        {message}
      </div>,
    );
  }
  if (actionLabel !== undefined && actionLabel !== null) {
    parts.push(
      <Gap key="gap-action" size={16} />,
      <div key="action" class="empty-state__action">
        <AppButton label={actionLabel} onPressed={onAction} variant="secondary" height={48} expand={false} />
      </div>,
    );
  }
  return <div class="empty-state">{revealAll(parts)}</div>;
}

export interface BottomActionBarProps {
  /** Stacked top to bottom, usually full-width buttons. */
  actions: readonly ComponentChild[];
  note?: string | undefined;
}

/** The bottom action area of a page, clear of the bottom system inset. */
export function BottomActionBar({ actions, note }: BottomActionBarProps) {
  return (
    <Reveal index={2} offset={24} class="bottom-action-bar">
      <div class="bottom-action-bar__actions">{actions}</div>
      {note !== undefined && note !== null ? (
        <div class="bottom-action-bar__note t-caption">{note}</div>
      ) : null}
    </Reveal>
  );
}
