import { createElement, type ReactElement, type ReactNode } from 'react';

/**
 * An icon of the icon set, drawn as a plain SVG inside the page. The set's own icon element
 * brings a shadow root, a style sheet and a parse of the picture each time a page is drawn,
 * which on a slow phone is a good part of opening a screen; this draws the same picture with
 * none of that. The pictures are the set's constants ("data:image/svg+xml;utf8,<svg ...>"),
 * never anything from the network.
 */
export function Icon({
  icon,
  slot,
  className,
}: {
  icon: string;
  slot?: string;
  className?: string;
}): ReactElement {
  const { attributes, children } = parsed(icon);
  return createElement(
    'svg',
    {
      ...attributes,
      className: className ? `kerbio-icon ${className}` : 'kerbio-icon',
      slot,
      'aria-hidden': true,
      focusable: false,
    },
    ...children,
  );
}

/**
 * Reads the pictures a screen draws when its code loads (at idle, ahead of the tap), so that
 * drawing its page for the first time does not parse them.
 */
export function prepareIcons(...icons: string[]): void {
  for (const icon of icons) parsed(icon);
}

interface Parsed {
  attributes: Record<string, string>;
  children: ReactNode[];
}

const cache = new Map<string, Parsed>();

function parsed(icon: string): Parsed {
  let p = cache.get(icon);
  if (!p) {
    p = parse(icon.slice(icon.indexOf(',') + 1));
    cache.set(icon, p);
  }
  return p;
}

/** The attribute names React knows the SVG ones by: `stroke-width` is `strokeWidth`. */
const reactName = (name: string): string =>
  name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function attributesOf(element: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { name, value } of element.attributes) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
    out[reactName(name)] = value;
  }
  return out;
}

/**
 * The set's pictures are one `<svg>` of shapes and groups, read by the browser's own XML parser
 * once per picture. A runtime without one (the state tests) draws an empty picture.
 */
function parse(svg: string): Parsed {
  if (typeof DOMParser === 'undefined') return { attributes: {}, children: [] };
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  // A picture the parser refuses comes back as its error document: drawn as nothing.
  if (root.localName !== 'svg') return { attributes: {}, children: [] };
  let key = 0;
  const draw = (element: Element): ReactElement =>
    createElement(
      element.localName,
      { ...attributesOf(element), key: key++ },
      ...Array.from(element.children, draw),
    );
  const attributes = attributesOf(root);
  // The outer `<svg>` is drawn by `Icon` itself, with its own class.
  delete attributes.className;
  return { attributes, children: Array.from(root.children, draw) };
}
