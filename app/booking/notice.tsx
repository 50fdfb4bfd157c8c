import { named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';

/**
 * The doctor's notice on one line, moving sideways so that a long text can be
 * read in full; with reduced motion it stands still and scrolls by hand.
 */
export function Notice({ text }: { text: string }) {
  // Long notices move at about the same reading speed as short ones.
  const seconds = Math.max(8, text.length * 0.35);
  return (
    <div class="notice">
      {text !== '' && (
        <p class="notice-track" style={{ '--notice-time': `${seconds}s` }}>
          <span lang={T.lang === 'en' ? 'zh-Hant-HK' : undefined}>{named(text)}</span>
        </p>
      )}
    </div>
  );
}
