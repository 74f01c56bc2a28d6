import type { CSSProperties, ReactNode } from 'react';
import { LinkLauncher } from '@/platform/links/LinkLauncher';

/** Web addresses: from a scheme or "www." up to the next blank, in any letter case. */
const LINK = /(https?:\/\/[^\s]+|www\.[^\s]+)/gi;

export type TextPart = { text: string; link: boolean };

/** The text cut into plain runs and links, in order; no empty runs. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const start = m.index ?? 0;
    if (start > last) parts.push({ text: text.slice(last, start), link: false });
    parts.push({ text: m[0], link: true });
    last = start + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), link: false });
  return parts;
}

/** The address a link part opens: "www." gets "https://" in front. */
export function linkTarget(text: string): string {
  return /^www/i.test(text) ? `https://${text}` : text;
}

async function launch(text: string): Promise<void> {
  try {
    const opened = await LinkLauncher.open(linkTarget(text));
    if (!opened) throw new Error('refused');
  } catch (e) {
    console.debug(`خطا در باز کردن لینک: ${String(e)}`);
  }
}

/** A text whose web addresses are underlined and open outside the app when tapped. */
export function LinkableText({
  text,
  style,
  linkColor,
  className,
}: {
  text: string;
  style?: CSSProperties;
  linkColor: string;
  className?: string;
}): ReactNode {
  const base: CSSProperties = { color: 'var(--app-text)', ...style };
  return (
    <span className={className} style={base} data-linkable-text="">
      {splitLinks(text).map((part, i) =>
        part.link ? (
          <a
            key={i}
            href={linkTarget(part.text)}
            className="linkable-text__link"
            style={{ color: linkColor, textDecoration: 'underline', cursor: 'pointer' }}
            data-tap-target=""
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              void launch(part.text);
            }}
          >
            {part.text}
          </a>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </span>
  );
}
