import { useEffect, useState, type CSSProperties } from 'react';
import { AppTheme } from '../../app_theme/app_theme';
import { useAnimationTime } from '../animation/frame_ticker';
import { useScreen } from '../../platform/screen';

/** Typing starts this long after the text is inserted. */
export const TYPING_DELAY_MS = 800;

/** The first ⌊n × progress⌋ characters (code points: an emoji is never split) at `elapsedMs` since insertion. */
export function typedText(text: string, elapsedMs: number, durationMs: number): string {
  const characters = [...text];
  const typing = elapsedMs - TYPING_DELAY_MS;
  if (typing <= 0) return '';
  const progress = durationMs <= 0 ? 1 : Math.min(1, typing / durationMs);
  return characters.slice(0, Math.floor(characters.length * progress)).join('');
}

/** As many spaces as the text has characters: it keeps the text's place while it types. */
export function placeholderOf(text: string): string {
  return ' '.repeat([...text].length);
}

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** Milliseconds of typing. */
  duration: number;
}

/** A text that types itself out once per insertion. */
export function TypewriterText({ text, style, textAlign = 'start', duration }: TypewriterTextProps) {
  useScreen();
  const [done, setDone] = useState(false);
  // Ticks stop once the text is complete.
  const elapsed = useAnimationTime(!done, false);
  const complete = elapsed >= TYPING_DELAY_MS + duration;
  useEffect(() => {
    if (complete) setDone(true);
  }, [complete]);
  const shown = done ? text : typedText(text, elapsed, duration);
  const look: CSSProperties = { ...(style ?? AppTheme.font15Style), textAlign, whiteSpace: 'pre-wrap', margin: 0 };
  return (
    <div data-testid="typewriter-text" style={{ display: 'grid', justifyItems: 'center' }} data-done={done}>
      <span aria-hidden style={{ ...look, gridArea: '1 / 1', visibility: 'hidden' }}>
        {placeholderOf(text)}
      </span>
      <span data-testid="typewriter-shown" style={{ ...look, gridArea: '1 / 1', justifySelf: 'stretch' }}>
        {shown}
      </span>
    </div>
  );
}
