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

const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1]!;
    if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
    out[reactName(name)] = m[2] ?? m[3] ?? '';
  }
  return out;
}

/** The set's pictures are one `<svg>` of shapes and groups, without text between the tags. */
function parse(svg: string): Parsed {
  const root: { attributes: Record<string, string>; children: ReactNode[] } = {
    attributes: {},
    children: [],
  };
  const open: { tag: string; attributes: Record<string, string>; children: ReactNode[] }[] = [];
  let key = 0;
  for (const m of svg.matchAll(TAG)) {
    const [, closing, tag, attrs = '', selfClosing] = m;
    if (closing) {
      const done = open.pop();
      if (!done || open.length === 0) continue;
      open[open.length - 1]!.children.push(
        createElement(done.tag, { ...done.attributes, key: key++ }, ...done.children),
      );
      continue;
    }
    if (tag === 'svg' && open.length === 0) {
      root.attributes = attributesOf(attrs);
      open.push({ tag, attributes: root.attributes, children: root.children });
      continue;
    }
    const element = { tag: tag!, attributes: attributesOf(attrs), children: [] as ReactNode[] };
    if (selfClosing) {
      open[open.length - 1]?.children.push(
        createElement(element.tag, { ...element.attributes, key: key++ }),
      );
    } else {
      open.push(element);
    }
  }
  // The outer `<svg>` is drawn by `Icon` itself, with its own class.
  delete root.attributes.className;
  return root;
}
