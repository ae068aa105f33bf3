/**
 * The app's toast. Each call lays one entry of its own over every page and
 * dialog and takes it away after its duration: no queue, no merging, no
 * fade, so several can show at once, the latest where its caller put it and
 * the others moved clear of it (`placedMessage`); toasts of one `group`
 * (steps of one task) replace each other instead, and so does a toast shown
 * again alike while it shows (a second tap on its button). A toast that does not
 * let touches through takes every touch on the screen while it shows.
 * A page's own toast names the page as its `owner`: an answer that comes while
 * another page lies over it is told when the page is on top again, and never
 * once it has gone, so it never lands on a page it is not about.
 */
import type { CSSProperties } from 'react';
import { when } from 'mobx';
import { clock } from '../../platform/clock';
import { useUprightScale } from '../../platform/screen';
import { colorValue, withOpacity } from '../color';
import { GameTipCard } from './game_tip_card';
import { placedMessage } from './message_placement';
import { rootOverlay, type OverlayLayer } from './overlay_layer';
import styles from './common_tips.module.css';

export enum TipsPosition {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

export interface TipsOptions {
  /** Shown as a badge above the message (game style only). */
  achievement?: string | null;
  /** Whether touches reach the page beneath; default by `_shouldAllowInteractionByDefault`. */
  allowInteraction?: boolean;
  /** Default black. */
  backgroundColor?: string | null;
  /** Default 2000. */
  durationMs?: number;
  /** Game style only. */
  emoji?: string | null;
  isGameStyle?: boolean;
  /** Of the background, 0 to 1; default 0.8. */
  opacity?: number;
  /** Default centre. */
  position?: TipsPosition;
  /** Default white. */
  textColor?: string | null;
  /** A toast of a group takes the place of the group's earlier one still showing. */
  group?: string;
  /** The page the toast is about (its lifetime): told only while that page is the top page. */
  owner?: TipsOwner;
}

/** What a toast needs of the page it is about; a page's `PageLifetime` is one. */
export interface TipsOwner {
  /** Whether the page is the top page (its own dialogs may lie over it); observable. */
  readonly isTopPage: boolean;
  /** Runs `fn` when the page leaves the stack; returns the remover. */
  onClose(fn: () => void): () => void;
}

export const DEFAULT_TIPS_DURATION_MS = 2000;
const MATERIAL_GREEN = colorValue('#4CAF50');

export interface TipsOverlayProps {
  message: string;
  position: TipsPosition;
  backgroundColor: string;
  opacity: number;
  textColor: string;
  isGameStyle: boolean;
  achievement: string | null;
  emoji: string | null;
  allowInteraction: boolean;
}

function bandClass(position: TipsPosition, allowInteraction: boolean): string {
  if (position === TipsPosition.top) return styles.top!;
  if (position === TipsPosition.bottom) return styles.bottom!;
  return allowInteraction ? styles.centerBand! : styles.centered!;
}

/** One toast: a transparent full-screen layer with the tip placed on it. */
export const _TipsOverlay = function TipsOverlay(props: TipsOverlayProps) {
  const { message, position, backgroundColor, opacity, textColor, isGameStyle, allowInteraction } = props;
  // A phone's 14 sp over a landscape page too (the calibration, play and results pages).
  const scale = useUprightScale() as CSSProperties;
  return (
    <div
      className={`${styles.layer} ${allowInteraction ? styles.passThrough : styles.absorbing}`}
      style={scale}
      data-testid="tips-overlay"
      data-position={position}
      data-allow-interaction={allowInteraction}
    >
      <div ref={placedMessage} className={`${styles.band} ${bandClass(position, allowInteraction)}`}>
        {isGameStyle ? (
          <GameTipCard
            message={message}
            backgroundColor={backgroundColor}
            opacity={opacity}
            textColor={textColor}
            emoji={props.emoji}
            achievement={props.achievement}
          />
        ) : (
          <div
            role="status"
            className={styles.box}
            style={{ background: withOpacity(backgroundColor, opacity), color: textColor }}
          >
            {message}
          </div>
        )}
      </div>
    </div>
  );
};

export class CommonTips {
  private constructor() {}

  /** The overlay toasts go to (tests may point it elsewhere). */
  static overlay: OverlayLayer = rootOverlay;

  private static readonly shownByGroup = new Map<string, { remove(): void }>();
  /** The ungrouped toasts showing, by text and look: the same one again takes the old one's place. */
  private static readonly shownAlike = new Map<string, { remove(): void }>();
  /** Toasts waiting for their page to be on top again, by page, then by text; each with its canceller. */
  private static readonly waiting = new Map<TipsOwner, Map<string, { group?: string; cancel(): void }>>();

  static show(message: string, options: TipsOptions = {}): void {
    const owner = options.owner;
    if (owner && !owner.isTopPage) {
      CommonTips._whenOnTop(owner, message, options);
      return;
    }
    const isGameStyle = options.isGameStyle ?? false;
    const backgroundColor = options.backgroundColor ?? null;
    const durationMs = options.durationMs ?? DEFAULT_TIPS_DURATION_MS;
    // Before the root navigator (and its overlay) is built there is nowhere to show it.
    if (!CommonTips.overlay.isMounted) return;
    const props: TipsOverlayProps = {
      message,
      position: options.position ?? TipsPosition.center,
      backgroundColor: backgroundColor ?? '#000000',
      opacity: options.opacity ?? 0.8,
      textColor: options.textColor ?? '#ffffff',
      isGameStyle,
      achievement: options.achievement ?? null,
      emoji: options.emoji ?? null,
      allowInteraction:
        options.allowInteraction ?? CommonTips._shouldAllowInteractionByDefault(backgroundColor, isGameStyle),
    };
    const group = options.group;
    const shown = group === undefined ? CommonTips.shownAlike : CommonTips.shownByGroup;
    const key = group ?? JSON.stringify(props);
    shown.get(key)?.remove();
    const entry = CommonTips.overlay.insert(() => <_TipsOverlay {...props} />);
    if (!entry) return;
    shown.set(key, entry);
    clock().setTimeout(() => {
      entry.remove();
      if (shown.get(key) === entry) shown.delete(key);
    }, durationMs);
  }

  /** Takes the group's toast away at once: what it said is over (a question asks instead). */
  static dismiss(group: string): void {
    CommonTips.shownByGroup.get(group)?.remove();
    CommonTips.shownByGroup.delete(group);
    for (const queued of [...CommonTips.waiting.values()]) {
      for (const entry of [...queued.values()]) if (entry.group === group) entry.cancel();
    }
  }

  /** Keeps a covered page's toast until the page is on top again; one of each text; none once the page has gone. */
  private static _whenOnTop(owner: TipsOwner, message: string, options: TipsOptions): void {
    const queued = CommonTips.waiting.get(owner) ?? new Map<string, { group?: string; cancel(): void }>();
    if (queued.has(message)) return;
    CommonTips.waiting.set(owner, queued);
    let stopClose = () => {};
    const stopWaiting = when(
      () => owner.isTopPage,
      () => {
        cancel();
        CommonTips.show(message, options);
      },
    );
    const cancel = () => {
      stopWaiting();
      stopClose();
      queued.delete(message);
      if (queued.size === 0 && CommonTips.waiting.get(owner) === queued) CommonTips.waiting.delete(owner);
    };
    queued.set(message, { group: options.group, cancel });
    stopClose = owner.onClose(cancel);
  }

  /** Game-style and Material-green toasts let touches through; every other toast takes them. */
  static _shouldAllowInteractionByDefault(backgroundColor: string | null | undefined, isGameStyle: boolean): boolean {
    if (isGameStyle) return true;
    if (backgroundColor == null) return false;
    return colorValue(backgroundColor) === MATERIAL_GREEN;
  }
}
