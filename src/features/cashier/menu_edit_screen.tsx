import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { AppBanner, AppButton, AppCard, AppChip, AppIconButton, SectionLabel } from '../../design/components';
import { AppSwitch } from '../../design/controls';
import { appHeader } from '../../design/header';
import { BottomActionBar, EmptyState } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import { PhotoSlot } from '../../design/photo_slot';
import { AppTextField, InputFormatters, TextController, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { cleanOptionGroups, maxOptionGroups } from '../../domain/menu_options';
import { LoadStatus, MenuItem, MenuOptionGroup } from '../../domain/models';
import { trimWhiteSpace } from '../../domain/text';
import { LoadScaffold } from '../shared/load_gate';
import { useShown } from '../shared/use_shown';
import {
  choiceList,
  draftProblem,
  isBlankDraft,
  newMenuItemId,
  priceValue,
  saveErrorSlot,
} from './admin_rules';
import { ChoicePill } from './cashier_common';
import '../../design/page_layout.css';
import './menu_edit_screen.css';

// The form that adds a menu item or changes one, with its option groups, and deletes it. The
// form is filled once from the menu (as soon as the item is there); later catalogue reloads never
// overwrite what the user typed. The name and price are checked by the server, not here.

/** One option group being typed: its name and its choices as one comma-separated text. */
class GroupDraft {
  private static seq = 0;
  readonly key: number;
  readonly name: TextController;
  readonly choices: TextController;

  constructor(name = '', choices = '') {
    GroupDraft.seq += 1;
    this.key = GroupDraft.seq;
    this.name = new TextController(name);
    this.choices = new TextController(choices);
  }

  get text() {
    return { name: this.name.text, choices: this.choices.text };
  }
}

type Busy = 'save' | 'delete' | null;

const menuListPath = '/a/menu';

/** `itemId` null: a new item. */
export function MenuEditScreen({ itemId }: { itemId: string | null }) {
  const isEdit = itemId !== null;
  const actions = useAppActions();
  const router = useRouter();
  const shown = useShown();
  const source = useProvider(appStateProvider);
  const categories = useAppState((s) => s.categories);
  const load = useAppState((s) => s.load);
  const menu = useAppState((s) => s.menu);

  // The opening look-up, once: the item when the menu already has it.
  const [start] = useState(() => {
    const state = source.getState();
    const found = itemId === null ? undefined : state.menu.find((m) => m.id === itemId);
    return { found, firstCategory: state.categories[0]?.id ?? null };
  });
  const name = useTextController(start.found?.name ?? '');
  const price = useTextController(start.found !== undefined ? String(start.found.price) : '');
  const description = useTextController(start.found?.description ?? '');
  const [held, setHeld] = useState<MenuItem | null>(start.found ?? null);
  const heldNow = useRef<MenuItem | null>(start.found ?? null);
  const [category, setCategory] = useState<string | null>(start.found?.categoryId ?? start.firstCategory);
  const [available, setAvailable] = useState(start.found?.isAvailable ?? true);
  const [reward, setReward] = useState(start.found?.rewardEligible ?? false);
  const [drafts, setDrafts] = useState<readonly GroupDraft[]>(() => draftsOf(start.found));
  const [nameError, setNameError] = useState<string | null>(null);
  const [priceError, setPriceError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const busyNow = useRef<Busy>(null);
  const [priceText, setPriceText] = useState(price.text);
  const [, setVersion] = useState(0);

  // The item may arrive with a later catalogue load; it fills the form the first time only.
  useEffect(() => {
    if (itemId === null || heldNow.current !== null) return;
    const found = menu.find((m) => m.id === itemId);
    if (found === undefined) return;
    heldNow.current = found;
    setHeld(found);
    name.text = found.name;
    price.text = String(found.price);
    setPriceText(price.text);
    description.text = found.description;
    setCategory(found.categoryId);
    setAvailable(found.isAvailable);
    setReward(found.rewardEligible);
    setDrafts(draftsOf(found));
  }, [menu, itemId]);

  const mark = (next: Busy) => {
    busyNow.current = next;
    setBusy(next);
  };

  const save = async () => {
    if (busyNow.current !== null) return;
    if (category === null) {
      setFormError('Pilih kategori menu dulu.');
      return;
    }
    const texts = drafts.map((d) => d.text);
    const problem = draftProblem(texts);
    if (problem !== null) {
      setFormError(problem);
      return;
    }
    const groups = texts
      .filter((d) => !isBlankDraft(d))
      .map((d) => new MenuOptionGroup({ name: d.name, choices: choiceList(d.choices) }));
    const cleaned = cleanOptionGroups(groups);
    if (cleaned.error !== undefined) {
      setFormError(cleaned.error);
      return;
    }
    mark('save');
    setNameError(null);
    setPriceError(null);
    setFormError(null);
    const item = new MenuItem({
      id: held?.id ?? newMenuItemId(Date.now()),
      categoryId: category,
      name: trimWhiteSpace(name.text),
      description: trimWhiteSpace(description.text),
      price: priceValue(price.text),
      isAvailable: available,
      imageUrl: held?.imageUrl,
      options: cleaned.groups,
      rewardEligible: reward,
    });
    const error = await actions.saveMenuItem(item, isEdit ? 'edit' : 'add');
    if (!shown.current) return;
    if (error === null) {
      showAppSnack(isEdit ? 'Perubahan menu disimpan.' : 'Menu baru ditambahkan.');
      router.pop();
      return;
    }
    mark(null);
    const slot = saveErrorSlot(error);
    if (slot === 'name') setNameError(error);
    else if (slot === 'price') setPriceError(error);
    else setFormError(error);
  };

  const remove = async () => {
    const item = heldNow.current;
    if (item === null || busyNow.current !== null) return;
    const yes = await confirmDialog({
      title: `Hapus ${item.name}?`,
      message:
        'Menu ini hilang dari daftar pelanggan dan dari keranjang yang memuatnya. Tidak bisa dibatalkan.',
      confirmLabel: 'Hapus',
      cancelLabel: 'Batal',
      danger: true,
    });
    if (!yes || !shown.current || busyNow.current !== null) return;
    mark('delete');
    setFormError(null);
    const error = await actions.deleteMenuItem(item.id);
    if (!shown.current) return;
    if (error === null) {
      showAppSnack(`${item.name} dihapus.`);
      router.pop();
      return;
    }
    mark(null);
    setFormError(error);
  };

  // An item deleted elsewhere leaves the menu; its form goes with it (this phone's own delete
  // leaves the page instead).
  const gone =
    held !== null && load === LoadStatus.ready && busy !== 'delete' && !menu.some((m) => m.id === held.id);
  if (isEdit && (held === null || gone)) {
    if (load !== LoadStatus.ready) return <LoadScaffold title="Ubah Menu" hasData={false} />;
    return (
      <div class="screen-frame menu-edit">
        {appHeader('Ubah Menu')}
        <div class="screen-fill menu-edit__empty">
          <EmptyState
            icon="menu"
            title="Menu tidak ditemukan"
            message="Menu ini mungkin sudah dihapus."
            actionLabel="Kembali ke Kelola Menu"
            onAction={() => router.go(menuListPath)}
          />
        </div>
      </div>
    );
  }

  const changedDraft = () => {
    setFormError(null);
    setVersion((v) => v + 1);
  };
  const parsedPrice = priceValue(priceText);

  const entries: ComponentChild[] = [
    <div key="photo" class="menu-edit__photo">
      <PhotoSlot label="Foto menu" size={96} radius={12} icon="photo" imageUrl={held?.imageUrl} />
      <div class="menu-edit__photo-texts">
        <span class="t-body-strong">Foto menu</span>
        <span class="t-label-muted">Unggah foto belum tersedia di versi ini.</span>
      </div>
    </div>,
    <AppTextField
      key="name"
      label="Nama menu"
      hint="Contoh: Kopi Susu Gula Aren"
      controller={name}
      maxLength={40}
      errorText={nameError}
      textInputAction="next"
      onChanged={() => {
        if (nameError !== null) setNameError(null);
      }}
    />,
    <div key="category" class="menu-edit__category">
      <div class="t-label">Kategori</div>
      {categories.length === 0 ? (
        <AppBanner
          tone="neutral"
          icon="info"
          message="Belum ada kategori. Minta pemilik menambahkannya dulu."
        />
      ) : (
        <div class="menu-edit__pills">
          {categories.map((c) => (
            <ChoicePill
              key={c.id}
              label={c.name}
              selected={c.id === category}
              onTap={() => {
                setCategory(c.id);
                setFormError(null);
              }}
            />
          ))}
        </div>
      )}
    </div>,
    <AppTextField
      key="price"
      label="Harga (Rp)"
      hint="Contoh: 25000"
      controller={price}
      keyboardType="number"
      inputFormatters={[InputFormatters.digitsOnly]}
      maxLength={7}
      textInputAction="next"
      errorText={priceError}
      helper={parsedPrice < 1 ? 'Angka saja, tanpa titik.' : `Tampil ke pelanggan: ${rupiah(parsedPrice)}`}
      onChanged={(text) => {
        setPriceError(null);
        setPriceText(text);
      }}
    />,
    <AppTextField
      key="description"
      label="Deskripsi"
      hint="Contoh: Espresso, susu segar, es."
      controller={description}
      maxLines={3}
      maxLength={140}
    />,
    <SwitchCard
      key="available"
      title="Tersedia"
      note={available ? 'Pelanggan bisa memesan menu ini.' : 'Ditandai habis, tidak bisa dipesan.'}
      noteDanger={!available}
      label="Menu tersedia"
      value={available}
      onChanged={setAvailable}
    />,
    <SwitchCard
      key="reward"
      title="Bisa ditukar 5 stempel"
      note="Menu gratis Rewards untuk pelanggan."
      noteDanger={false}
      label="Bisa ditukar 5 stempel"
      value={reward}
      onChanged={setReward}
    />,
    <div key="groups-head" class="menu-edit__groups-head">
      <SectionLabel text="Pilihan menu" />
      <p class="t-caption">
        Mis. level pedas, gula, es. Pisahkan pilihan dengan koma; pilihan pertama jadi bawaan. Harga tetap
        sama.
      </p>
    </div>,
    ...drafts.map((draft, i) => (
      <GroupEditor
        key={`group-${draft.key}`}
        index={i}
        draft={draft}
        onChanged={changedDraft}
        onDelete={() => {
          setDrafts((all) => all.filter((d) => d !== draft));
          setFormError(null);
        }}
      />
    )),
    drafts.length < maxOptionGroups ? (
      <AppButton
        key="add-group"
        label="Tambah jenis pilihan"
        variant="neutral"
        icon="plus"
        height={48}
        onPressed={() => setDrafts((all) => [...all, new GroupDraft()])}
      />
    ) : (
      <p key="groups-full" class="menu-edit__full t-caption">
        Paling banyak 4 jenis pilihan.
      </p>
    ),
  ];

  const bar: ComponentChild[] = [];
  if (formError !== null) bar.push(<AppBanner key="error" tone="danger" icon="alert" message={formError} />);
  bar.push(
    <AppButton
      key="save"
      label={isEdit ? 'Simpan Perubahan' : 'Simpan Menu'}
      busy={busy === 'save'}
      onPressed={busy === 'delete' ? undefined : () => void save()}
    />,
  );
  if (isEdit) {
    bar.push(
      <AppButton
        key="delete"
        label="Hapus Menu"
        variant="danger"
        icon="trash"
        height={48}
        busy={busy === 'delete'}
        onPressed={busy === 'save' ? undefined : () => void remove()}
      />,
    );
  }

  return (
    <div class="screen-frame menu-edit">
      {appHeader(isEdit ? 'Ubah Menu' : 'Tambah Menu')}
      <div class="menu-edit__scroll">
        <div class="menu-edit__list">{revealAll(entries)}</div>
      </div>
      <div class="menu-edit__bar">
        <BottomActionBar actions={bar} />
      </div>
    </div>
  );
}

function draftsOf(item: MenuItem | undefined): GroupDraft[] {
  return (item?.options ?? []).map((g) => new GroupDraft(g.name, g.choices.join(', ')));
}

interface SwitchCardProps {
  title: string;
  note: string;
  noteDanger: boolean;
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

function SwitchCard({ title, note, noteDanger, label, value, onChanged }: SwitchCardProps) {
  return (
    <AppCard padding={16}>
      <div class="menu-edit__switch">
        <div class="menu-edit__switch-texts">
          <span class="t-body-strong">{title}</span>
          <span class={noteDanger ? 't-label t-danger' : 't-label-muted'}>{note}</span>
        </div>
        <AppSwitch value={value} label={label} onChanged={onChanged} />
      </div>
    </AppCard>
  );
}

interface GroupEditorProps {
  index: number;
  draft: GroupDraft;
  onChanged: () => void;
  onDelete: () => void;
}

function GroupEditor({ index, draft, onChanged, onDelete }: GroupEditorProps) {
  const n = index + 1;
  const pieces = choiceList(draft.choices.text);
  return (
    <AppCard padding={16}>
      <div class="group-editor">
        <div class="group-editor__head">
          <span class="t-body-strong">{`Jenis pilihan ${n}`}</span>
          <AppIconButton
            icon="trash"
            tooltip={`Hapus jenis pilihan ${n}`}
            color={palette.danger}
            onPressed={onDelete}
          />
        </div>
        <AppTextField
          label="Nama pilihan"
          hint="Contoh: Level pedas"
          controller={draft.name}
          maxLength={30}
          textInputAction="next"
          fieldKey={`isian Nama pilihan ${n}`}
          onChanged={onChanged}
        />
        <AppTextField
          label="Isi pilihan"
          hint="Contoh: Level 1, Level 2, Level 3"
          controller={draft.choices}
          helper="Pisahkan dengan koma, paling banyak 8."
          fieldKey={`isian Isi pilihan ${n}`}
          onChanged={onChanged}
        />
        {pieces.length > 0 ? (
          <div class="group-editor__chips">
            {pieces.map((choice, i) => (
              <AppChip
                key={i}
                label={i === 0 ? `${choice} (bawaan)` : choice}
                tone={i === 0 ? 'gold' : 'neutral'}
              />
            ))}
          </div>
        ) : null}
      </div>
    </AppCard>
  );
}
