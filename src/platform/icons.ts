/**
 * The app's icons as SVG markup, bundled at build time from lucide. The label
 * table and the static pages use the markup text; list templates insert it as a
 * trusted constant (never record data).
 */
import {
  Banknote,
  Bell,
  Bookmark,
  Camera,
  ChevronDown,
  CirclePlus,
  CircleUser,
  CircleX,
  House,
  List,
  Menu,
  Minus,
  Pencil,
  Plus,
  RefreshCw,
  Reply,
  Save,
  Search,
  Sun,
  Trash2,
  CircleHelp,
  X,
  StepBack,
  ChevronLeft,
  ChevronRight,
  StepForward,
  ZoomIn,
  ShoppingCart,
  ShieldCheck,
  Download,
  Upload,
  type IconNode,
} from 'lucide';

/**
 * The ampersand is replaced first, since doing it last would escape the entities made by the other
 * two steps: a"b must become a&quot;b, not a&amp;quot;b. Single quotes are left alone, so the
 * result fits only inside double-quoted attributes.
 */
const escapeAttr = (v: string | number): string =>
  String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Turns lucide's list of [tag, attributes] pairs into one SVG string. Only attribute values are
 * escaped; tags, attribute names and the icon name go in as they are, so they must stay constants
 * from this module and lucide.
 */
function toSvg(node: IconNode, name: string): string {
  const children = node
    .map(([tag, attrs]) => {
      const a = Object.entries(attrs)
        .map(([k, v]) => `${k}="${escapeAttr(v as string | number)}"`)
        .join(' ');
      return `<${tag} ${a}/>`;
    })
    .join('');
  return (
    `<svg class="icon icon-${name}" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ` +
    `fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" ` +
    `stroke-linejoin="round" aria-hidden="true" focusable="false">${children}</svg>`
  );
}

/**
 * Each key serves as the data-icon value and as the class suffix, so bell and notify share a
 * drawing but can be styled apart. Using satisfies keeps the literal keys, from which IconName is
 * derived.
 */
const nodes = {
  add: CirclePlus,
  plus: Plus,
  minus: Minus,
  bell: Bell,
  notify: Bell,
  close: X,
  cancel: CircleX,
  refresh: RefreshCw,
  home: House,
  money: Banknote,
  list: List,
  bookmark: Bookmark,
  help: CircleHelp,
  person: CircleUser,
  brightness: Sun,
  menu: Menu,
  back: Reply,
  caret: ChevronDown,
  save: Save,
  trash: Trash2,
  edit: Pencil,
  search: Search,
  camera: Camera,
  pageFirst: StepBack,
  pagePrevious: ChevronLeft,
  pageNext: ChevronRight,
  pageLast: StepForward,
  zoom: ZoomIn,
  cart: ShoppingCart,
  shield: ShieldCheck,
  download: Download,
  upload: Upload,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof nodes;

/**
 * Built once, when the module loads. Object.fromEntries loses the key names, hence the cast.
 */
export const ICON: Record<IconName, string> = Object.fromEntries(
  Object.entries(nodes).map(([k, v]) => [k, toSvg(v, k)]),
) as Record<IconName, string>;

/** Fills every `<i data-icon="name">` under `root` with its SVG. */
export function paintIcons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('i[data-icon]').forEach((el) => {
    const name = el.dataset['icon'] as IconName;
    // An element that already has a child, even a whitespace text node, is skipped, so painting
    // the same root again changes nothing.
    if (ICON[name] && !el.firstChild) el.innerHTML = ICON[name];
  });
}
