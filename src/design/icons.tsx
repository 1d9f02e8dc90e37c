import {
  ArrowLeft,
  ArrowRight,
  Banknote,
  BellOff,
  BellRing,
  Bike,
  CalendarDays,
  Camera,
  ChartColumn,
  Check,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  CircleExclamationPoint,
  Clock,
  CloudDownload,
  Coffee,
  Download,
  Ellipsis,
  ExternalLink,
  Eye,
  EyeOff,
  FileText,
  Flag,
  Gift,
  HandCoins,
  History,
  House,
  Image,
  Info,
  KeyRound,
  Link,
  LocateFixed,
  Lock,
  LogOut,
  Mail,
  Map as MapIcon,
  MapPin,
  MessageCircle,
  Minus,
  Navigation,
  Package,
  Pencil,
  Phone,
  Plus,
  Printer,
  QrCode,
  ReceiptText,
  RefreshCw,
  Search,
  SendHorizontal,
  Settings,
  ShieldCheck,
  ShoppingBag,
  Stamp,
  Star,
  StickyNote,
  Store,
  Trash,
  TriangleExclamationPoint,
  Undo2,
  User,
  Users,
  UtensilsCrossed,
  Wallet,
  WifiOff,
  X,
} from 'lucide-preact';

/**
 * The app's one icon map, named by meaning. A meaning always draws the same glyph, so a screen
 * asks for `check` or `courier` and never picks a glyph of its own.
 */
export const AppIcon = {
  // navigation and controls
  back: ArrowLeft,
  next: ArrowRight,
  chevron: ChevronRight,
  chevronDown: ChevronDown,
  close: X,
  show: Eye,
  hide: EyeOff,
  plus: Plus,
  minus: Minus,
  trash: Trash,
  check: Check,
  edit: Pencil,
  search: Search,
  more: Ellipsis,
  external: ExternalLink,
  refresh: RefreshCw,
  download: Download,
  update: CloudDownload,
  send: SendHorizontal,
  logout: LogOut,
  settings: Settings,
  // states and notices
  alert: CircleExclamationPoint,
  warning: TriangleExclamationPoint,
  info: Info,
  offline: WifiOff,
  ready: CircleCheck,
  shield: ShieldCheck,
  lock: Lock,
  key: KeyRound,
  // shop, orders and delivery
  home: House,
  shop: Coffee,
  store: Store,
  menu: UtensilsCrossed,
  orders: ReceiptText,
  cart: ShoppingBag,
  package: Package,
  courier: Bike,
  destination: Flag,
  pin: MapPin,
  location: LocateFixed,
  navigate: Navigation,
  monitor: MapIcon,
  recap: ChartColumn,
  history: History,
  calendar: CalendarDays,
  clock: Clock,
  alarm: BellRing,
  alarmOff: BellOff,
  printer: Printer,
  note: StickyNote,
  camera: Camera,
  photo: Image,
  // money
  qr: QrCode,
  cash: Banknote,
  tip: HandCoins,
  wallet: Wallet,
  refund: Undo2,
  gift: Gift,
  stamp: Stamp,
  star: Star,
  // people and contact
  person: User,
  people: Users,
  phone: Phone,
  chat: MessageCircle,
  mail: Mail,
  link: Link,
  document: FileText,
} as const;

export type AppIconName = keyof typeof AppIcon;

export interface IconProps {
  name: AppIconName;
  /** Side in px. */
  size: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  class?: string;
  strokeWidth?: number;
}

/** Draws one icon of the map; icons are decoration, hidden from assistive technology. */
export function Icon({ name, size, color, class: cls, strokeWidth = 2 }: IconProps) {
  const Glyph = AppIcon[name];
  return (
    <Glyph
      size={size}
      color={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      aria-hidden="true"
      focusable="false"
      class={cls ? `app-icon ${cls}` : 'app-icon'}
      data-icon={name}
    />
  );
}
