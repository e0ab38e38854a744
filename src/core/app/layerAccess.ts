// Sheets, popups and dialogs as a screen reader and a keyboard need them: each open layer is a modal
// dialog with the page and the layers under it inert, the focus moves into it and back to the
// control that opened it, and Escape closes the top one. Toasts and in-app notifications are read
// out through one live region. A page's navbar title is its heading.

interface Layer {
  el?: HTMLElement;
  app?: { el?: HTMLElement };
  type?: string;
  params?: { closeOnEscape?: boolean };
  close(): unknown;
}
interface FrameworkPage {
  el?: HTMLElement;
  navbarEl?: HTMLElement;
}

const LAYER_TYPES = new Set(['sheet', 'popup', 'dialog', 'popover', 'actions', 'loginScreen']);
const SPOKEN_TYPES = new Set(['toast', 'notification']);
// What the focus may land on first inside a layer.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), .link, .button';
// Marks the nodes this module made inert, so that it lifts only its own.
const MADE_INERT = 'data-layer-inert';

const stack: Layer[] = [];
const openers = new WeakMap<Layer, HTMLElement>();
let appRoot: HTMLElement | null = null;
let announcer: HTMLElement | null = null;
let idCount = 0;

/** Says a text once to a screen reader, politely, without moving the focus. */
export function announce(text: string): void {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (!clean || typeof document === 'undefined') return;
  if (!announcer || !announcer.isConnected) {
    announcer = document.createElement('div');
    announcer.className = 'visually-hidden layer-announcer';
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    document.body.append(announcer);
  }
  // A new node, so that the same text twice is read twice.
  const line = document.createElement('div');
  line.textContent = clean;
  announcer.replaceChildren(line);
}

function labelLayer(el: HTMLElement, type: string) {
  el.setAttribute('role', type === 'dialog' ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = el.querySelector<HTMLElement>(
    '[role="heading"], h1, h2, h3, .dialog-title, .navbar .title, [class$="-title"]',
  );
  if (!title || !title.textContent?.trim()) return;
  if (!title.id) title.id = `layer-title-${++idCount}`;
  el.setAttribute('aria-labelledby', title.id);
}

/** Everything at the app's root but the top layer (and the spoken notices) is inert. */
function applyInert() {
  const root = appRoot;
  if (!root) return;
  const top = stack[stack.length - 1]?.el;
  for (const child of Array.from(root.children) as HTMLElement[]) {
    const keep =
      !top ||
      child.contains(top) ||
      child.matches('.toast, .notification, .sheet-backdrop, .popup-backdrop, .dialog-backdrop');
    if (!keep && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      child.setAttribute(MADE_INERT, '');
    } else if (keep && child.hasAttribute(MADE_INERT)) {
      child.removeAttribute('inert');
      child.removeAttribute(MADE_INERT);
    }
  }
}

function focusInto(layer: Layer) {
  const el = layer.el;
  if (!el || el.contains(document.activeElement)) return;
  const first = el.querySelector<HTMLElement>(FOCUSABLE);
  // The layer itself takes the focus when its content starts with text: a reader then reads it whole.
  const target = layer.type === 'dialog' && first ? first : el;
  if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function opened(layer: Layer) {
  const el = layer.el;
  if (!el || !layer.type) return;
  if (SPOKEN_TYPES.has(layer.type)) {
    announce(el.innerText || el.textContent || '');
    return;
  }
  if (!LAYER_TYPES.has(layer.type) || stack.includes(layer)) return;
  appRoot = layer.app?.el ?? appRoot;
  labelLayer(el, layer.type);
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !el.contains(active))
    openers.set(layer, active);
  stack.push(layer);
  // After the layer's first frame: making the page inert restyles all of it, which in WebKit alone
  // took 50-70 ms that a tap's answer would otherwise wait for.
  requestAnimationFrame(() => setTimeout(applyInert));
}

function closing(layer: Layer) {
  const at = stack.indexOf(layer);
  if (at < 0) return;
  stack.splice(at, 1);
  applyInert();
  const hadFocus = !!layer.el?.contains(document.activeElement);
  const opener = openers.get(layer);
  openers.delete(layer);
  if (!hadFocus && document.activeElement !== document.body) return;
  const usable = (e: HTMLElement | undefined) => !!e && e.isConnected && !e.closest('[inert]');
  if (opener && usable(opener)) opener.focus({ preventScroll: true });
  else {
    const below = stack[stack.length - 1];
    if (below) focusInto(below);
  }
}

function onKeyDown(e: KeyboardEvent) {
  if (e.key !== 'Escape' && e.key !== 'Esc') return;
  const top = stack[stack.length - 1];
  if (!top) return;
  // Only the top layer; one that must stay (an update being installed) asks for that.
  e.stopImmediatePropagation();
  if (top.params?.closeOnEscape === false) return;
  e.preventDefault();
  top.close();
}

/** A page's navbar title is the page's heading. */
function headPage(page: FrameworkPage) {
  const title = page.navbarEl?.querySelector<HTMLElement>('.title');
  if (!title || title.closest('[role="heading"]') || title.querySelector('h1, h2, [role="heading"]')) return;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
}

export const layerAccess = {
  name: 'layer-access',
  on: {
    init() {
      if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown, true);
    },
    modalOpen: opened,
    modalOpened(layer: Layer) {
      if (stack[stack.length - 1] === layer) focusInto(layer);
    },
    modalClose: closing,
    modalBeforeDestroy: closing,
    pageInit: headPage,
    pageReinit: headPage,
  },
};

/** For tests: the layers open now, top last. */
export const openLayers = (): readonly Layer[] => stack;
