/*
 * Checks how menu choices are resolved, read back from option text, carried into a repeated order
 * and cleaned before saving. The groups `ukuran` and `gula` serve both the resolving and the
 * reorder cases, while the cleaning cases build their own groups from raw text. Resolved and
 * parsed maps are flattened to lists of pairs before comparison. A cleaning result is either an
 * accepted list without an error or an error with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { cleanOptionGroups, parseOptionsText, planReorder, resolveOptions } from './menu_options';
import { MenuOptionGroup } from './models';
import { aMenuItem, anOrder, anOrderLine, optionGroup } from './test_fixtures';

/**
 * The first choice is the default, so "Kecil" and "Normal" are the values the fallback cases
 * expect; swapping the arguments changes those results.
 */
const ukuran = optionGroup('Ukuran', 'Kecil', 'Besar');
const gula = optionGroup('Gula', 'Normal', 'Sedikit');

/**
 * A Map spreads in insertion order, so comparing pairs pins the order of the entries as well as
 * their values.
 */
function entries(m: ReadonlyMap<string, string>): [string, string][] {
  return [...m];
}

describe('resolveOptions', () => {
  it.each([
    [
      'keeps valid choices in group order',
      { Gula: 'Sedikit', Ukuran: 'Besar' },
      [
        ['Ukuran', 'Besar'],
        ['Gula', 'Sedikit'],
      ],
    ],
    [
      'defaults a missing group',
      { Ukuran: 'Besar' },
      [
        ['Ukuran', 'Besar'],
        ['Gula', 'Normal'],
      ],
    ],
    [
      'defaults a value that is not a choice',
      { Ukuran: 'Jumbo', Gula: 'sedikit' },
      [
        ['Ukuran', 'Kecil'],
        ['Gula', 'Normal'],
      ],
    ],
    [
      'drops names that are not groups',
      { Es: 'Banyak' },
      [
        ['Ukuran', 'Kecil'],
        ['Gula', 'Normal'],
      ],
    ],
  ])('%s', (_, chosen, expected) => {
    // The first row lists Gula before Ukuran, yet the result starts with Ukuran because
    // `resolveOptions` walks the groups, not the chosen map. The lower-case "sedikit" falls back
    // to "Normal" since choices must match exactly.
    expect(entries(resolveOptions([ukuran, gula], new Map(Object.entries(chosen))))).toEqual(expected);
  });

  it('leaves out groups without choices', () => {
    expect(entries(resolveOptions([optionGroup('Topping'), ukuran], new Map([['Topping', 'Keju']])))).toEqual(
      [['Ukuran', 'Kecil']],
    );
  });

  it('keeps a "__proto__" group as an ordinary entry', () => {
    // A plain object would treat assignment to this name as setting its prototype and lose the
    // text; a Map keeps it as a key. The input is therefore built from a pair too.
    const r = resolveOptions([optionGroup('__proto__', 'a', 'b')], new Map([['__proto__', 'b']]));
    expect(entries(r)).toEqual([['__proto__', 'b']]);
  });
});

describe('parseOptionsText', () => {
  it.each([
    [
      'Ukuran: Besar · Gula: Sedikit',
      [
        ['Ukuran', 'Besar'],
        ['Gula', 'Sedikit'],
      ],
    ],
    [
      'Ukuran: Besar · Extra shot · Gula: Sedikit',
      [
        ['Ukuran', 'Besar'],
        ['Gula', 'Sedikit'],
      ],
    ],
    [': Besar · Gula: Sedikit', [['Gula', 'Sedikit']]],
    ['  Ukuran :  Besar  ', [['Ukuran', 'Besar']]],
    ['Ukuran: Besar\u0085', [['Ukuran', 'Besar']]],
    ['Ukuran: Kecil · Ukuran: Besar', [['Ukuran', 'Besar']]],
    ['Catatan: jam: 10:30', [['Catatan', 'jam: 10:30']]],
    ['Ukuran:  · Gula: ', []],
    ['Ukuran:Besar', []],
    ['', []],
  ])('%j', (text, expected) => {
    // A part needs ": " after at least one character: "Extra shot" gives index -1, ": Besar" gives
    // 0, and "Ukuran:Besar" lacks the space. Only the first ": " splits, which leaves "jam: 10:30"
    // whole, and a repeated name keeps its last value.
    expect(entries(parseOptionsText(text))).toEqual(expected);
  });
});

describe('planReorder', () => {
  it('matches by id even after a rename, else by name, and resolves choices against current groups', () => {
    // The order line still says "Kopi Susu", so the name no longer matches and only the id "m1"
    // can find this item.
    const renamed = aMenuItem({ id: 'm1', name: 'Kopi Susu Gula Aren', options: [ukuran, gula] });
    const roti = aMenuItem({ id: 'm2', name: 'Roti Bakar' });
    const order = anOrder({
      lines: [
        anOrderLine({
          name: 'Kopi Susu',
          menuItemId: 'm1',
          qty: 2,
          note: 'panas',
          options: 'Ukuran: Besar · Gula: Banyak',
        }),
        anOrderLine({ name: 'Roti Bakar', menuItemId: 'gone', qty: 1 }),
      ],
    });
    // The menu lists roti first, while the plan must follow the order's lines. The id "gone"
    // matches nothing, so that line falls back to its name; "Banyak" is no choice of Gula and
    // becomes "Normal".
    const plan = planReorder([roti, renamed], order);
    expect(plan.missing).toEqual([]);
    expect(plan.lines.map((l) => [l.item, l.qty, l.note, entries(l.options)])).toEqual([
      [
        renamed,
        2,
        'panas',
        [
          ['Ukuran', 'Besar'],
          ['Gula', 'Normal'],
        ],
      ],
      [roti, 1, '', []],
    ]);
  });

  it('skips reward lines and reports each unavailable or unknown name once', () => {
    const teh = aMenuItem({ name: 'Teh', isAvailable: false });
    // Both Teh lines find an unavailable item, and the second finds its name already listed.
    // Croissant is not on the menu either, but reward lines are skipped before matching and so
    // never count as missing.
    const order = anOrder({
      lines: [
        anOrderLine({ name: 'Teh', menuItemId: teh.id }),
        anOrderLine({ name: 'Croissant', reward: true }),
        anOrderLine({ name: 'Teh' }),
        anOrderLine({ name: 'Matcha', menuItemId: 'x' }),
      ],
    });
    const plan = planReorder([teh], order);
    expect(plan.lines).toEqual([]);
    expect(plan.missing).toEqual(['Teh', 'Matcha']);
  });

  it('takes the first menu item with a matching id or name', () => {
    const a = aMenuItem({ id: 'same', name: 'Kopi' });
    const b = aMenuItem({ id: 'same', name: 'Kopi' });
    const plan = planReorder(
      [a, b],
      anOrder({ lines: [anOrderLine({ menuItemId: 'same' }), anOrderLine({ name: 'Kopi' })] }),
    );
    expect(plan.lines.map((l) => l.item)).toEqual([a, a]);
  });
});

describe('cleanOptionGroups', () => {
  const g = (name: string, ...choices: string[]) => new MenuOptionGroup({ name, choices });
  const shape = (groups: readonly MenuOptionGroup[]) => groups.map((x) => [x.name, ...x.choices]);

  it('trims, drops empty and case-insensitive repeats, keeping the first spelling', () => {
    // The later spellings of Ukuran are dropped whole: their "Jumbo" is not merged into the first
    // group. Es and Topping go because no choice is left after cleaning.
    const r = cleanOptionGroups([
      g('  Ukuran ', ' Kecil', 'Besar '),
      g('ukuran', 'Jumbo'),
      g('\u0085UKURAN\u0085', 'Jumbo'),
      g('Suhu', 'Panas', 'panas', '  '),
      g('   ', 'x'),
      g('Es'),
      g('Topping', '', ' '),
    ]);
    expect(r.error).toBeUndefined();
    expect(shape(r.groups)).toEqual([
      ['Ukuran', 'Kecil', 'Besar'],
      ['Suhu', 'Panas'],
    ]);
  });

  it('lets a later group take the name of a group skipped for having no choices', () => {
    // Names are compared with accepted groups only, and the first Gula was never accepted because
    // its one choice is blank.
    expect(shape(cleanOptionGroups([g('Gula', ' '), g('gula', 'Normal')]).groups)).toEqual([
      ['gula', 'Normal'],
    ]);
  });

  it('accepts a single choice, eight choices and four groups', () => {
    const eight = ['1', '2', '3', '4', '5', '6', '7', '8'];
    const r = cleanOptionGroups([g('A', ...eight), g('B', 'x'), g('C', 'x'), g('D', 'x')]);
    expect(r.error).toBeUndefined();
    expect(r.groups).toHaveLength(4);
  });

  it('refuses nine distinct choices, naming the cleaned group', () => {
    // The error also discards Ukuran, which had already been accepted, so a caller never gets a
    // partial list.
    const r = cleanOptionGroups([
      g('Ukuran', 'x'),
      g('  Topping  ', '1', '2', '3', '4', '5', '6', '7', '8', '9'),
    ]);
    expect(r).toEqual({ error: 'Pilihan Topping paling banyak 8.', groups: [] });
  });

  it('counts choices after cleaning', () => {
    // " 8 " repeats "8" and the empty text is dropped, but "X" is a ninth distinct choice; "x "
    // only repeats it. Without the X pair the count stays at 8, which is allowed.
    const r = cleanOptionGroups([g('Topping', '1', '2', '3', '4', '5', '6', '7', '8', ' 8 ', '', 'X', 'x ')]);
    expect(r).toEqual({ error: 'Pilihan Topping paling banyak 8.', groups: [] });
    const s = cleanOptionGroups([g('Topping', '1', '2', '3', '4', '5', '6', '7', '8', ' 8 ', '', '  ')]);
    expect(s.error).toBeUndefined();
  });

  it('refuses five valid groups', () => {
    const r = cleanOptionGroups(['A', 'B', 'C', 'D', 'E'].map((n) => g(n, 'x')));
    expect(r).toEqual({ error: 'Satu menu paling banyak punya 4 jenis pilihan.', groups: [] });
  });

  it('cuts names and choices to 30 units before comparing', () => {
    const long = 'Pilihan Ukuran Gelas Yang Besar'; // 31 units
    // Both names share their first 30 units, so the second group counts as a repeat. The two
    // choices differ only in letter case and in unit 31, and collapse into one.
    const r = cleanOptionGroups([
      g(`${long}xxxxxxxxx`, `${'c'.repeat(30)}1`, `${'C'.repeat(30)}2`),
      g(`${long}yyy`, 'x'),
    ]);
    expect(shape(r.groups)).toEqual([[long.slice(0, 30), 'c'.repeat(30)]]);
  });

  it.each([
    ['an emoji just after the cut', `${'a'.repeat(29)}☕😀`, `${'a'.repeat(29)}☕`],
    ['an emoji ending at the cut', `${'a'.repeat(28)}😀b`, `${'a'.repeat(28)}😀`],
    ['an emoji straddling the cut', `${'a'.repeat(29)}😀`, 'a'.repeat(29)],
    ['an emoji straddling the cut of a choice', `${'a'.repeat(29)}😀`, 'a'.repeat(29)],
  ])('keeps whole characters with %s', (label, text, expected) => {
    // The row's label decides whether the text is tried as a choice or as a group name, so
    // renaming a row can change what it tests.
    const onChoice = label.endsWith('choice');
    const [group] = cleanOptionGroups([onChoice ? g('Nama', text) : g(text, 'x')]).groups;
    const cut = onChoice ? group?.choices[0] : group?.name;
    expect(cut).toBe(expected);
    // A high surrogate at the end would be half an emoji. In the straddling rows it sits at unit
    // 30, so the cut moves back to 29. A missing or empty `cut` fails here as well, since the
    // result would not be `false`.
    expect(cut && /[\ud800-\udbff]$/.test(cut)).toBe(false);
  });
});
