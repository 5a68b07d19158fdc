import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import type { ReactNode } from 'react';

/** Builds the element of one tag around its already built children. */
export type TagRenderer = (children: ReactNode[], key: string) => ReactNode;

const ENTITIES: Readonly<Record<string, string>> = { apos: "'", quot: '"', amp: '&', lt: '<', gt: '>' };

const iconSx = { fontSize: '1.2em', verticalAlign: 'middle' } as const;

/** The tags of the app's messages: bold, italic, line break and the two checkbox icons. */
export const DEFAULT_TAGS: Readonly<Record<string, TagRenderer>> = {
  b: (children, key) => (
    <span key={key} style={{ fontWeight: 700 }}>
      {children}
    </span>
  ),
  i: (children, key) => (
    <span key={key} style={{ fontStyle: 'italic' }}>
      {children}
    </span>
  ),
  br: (_children, key) => <br key={key} />,
  checked: (_children, key) => <CheckBoxIcon key={key} sx={iconSx} />,
  unchecked: (_children, key) => <CheckBoxOutlineBlankIcon key={key} sx={iconSx} />,
};

interface OpenTag {
  readonly name: string;
  readonly children: ReactNode[];
}

const TOKEN = /<(\/?)([A-Za-z][\w-]*)\s*(\/?)>|&(\w+);/g;

/**
 * Turns a message with simple tags ("<b>bold</b>", "<br/>", "<checked/>") and the entities
 * &apos; &quot; &amp; &lt; &gt; into React nodes. Text is never parsed as HTML: anything that is
 * not a known tag or entity stays as literal text, and an unclosed tag closes at the end.
 */
export function parseStyledText(
  text: string,
  tags: Readonly<Record<string, TagRenderer>> = DEFAULT_TAGS,
): ReactNode[] {
  const root: OpenTag = { name: '', children: [] };
  const stack: OpenTag[] = [root];
  let keyCounter = 0;
  let last = 0;
  const top = () => stack[stack.length - 1];
  const pushText = (value: string) => {
    if (value !== '') top().children.push(value);
  };
  const close = () => {
    const done = stack.pop();
    if (!done) return;
    top().children.push(tags[done.name](done.children, `t${keyCounter++}`));
  };

  for (const match of text.matchAll(TOKEN)) {
    const [whole, slash, name, selfClosing, entity] = match;
    pushText(text.slice(last, match.index));
    last = match.index + whole.length;
    if (entity !== undefined) {
      pushText(Object.hasOwn(ENTITIES, entity) ? ENTITIES[entity] : whole);
    } else if (!Object.hasOwn(tags, name)) {
      pushText(whole);
    } else if (slash) {
      if (stack.length > 1 && top().name === name) close();
      else pushText(whole);
    } else if (selfClosing) {
      top().children.push(tags[name]([], `t${keyCounter++}`));
    } else {
      stack.push({ name, children: [] });
    }
  }
  pushText(text.slice(last));
  while (stack.length > 1) close();
  return root.children;
}

/** A message with simple style tags, rendered as inline content. */
export function StyledText({ text, tags }: { text: string; tags?: Readonly<Record<string, TagRenderer>> }) {
  return <>{parseStyledText(text, tags)}</>;
}
