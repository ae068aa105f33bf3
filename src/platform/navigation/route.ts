/**
 * Shapes shared by the page-stack model and its view: route definitions,
 * bindings, the entries of the stack and the observers that watch it.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { RegistryImpl } from '../registry';
import type { PageLifetime } from './page_lifetime';

/** How a page comes in (and, reversed, goes out). */
export type TransitionKind = 'fade' | 'fadeIn' | 'slideFromRight' | 'iosSlide' | 'none';

/** Page transitions plus the bottom sheet's own slide. */
export type LayerTransition = TransitionKind | 'sheet';

export const DEFAULT_TRANSITION: TransitionKind = 'fade';
export const DEFAULT_TRANSITION_MS = 300;
export const DIALOG_TRANSITION_MS = 150;
export const SHEET_TRANSITION_MS = 250;
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * Registers what a page needs before the page is built. Keys it registers anew
 * belong to the route and are removed (with `onClose`) when the route leaves the
 * stack, unless permanent. `lifetime` (always given by the navigator) ends when the route leaves the stack:
 * the controllers it creates keep it and check it in their async work.
 */
export type Binding<A = any> = (registry: RegistryImpl, args: A, lifetime?: PageLifetime) => void;

/** A page: a component (rendered with no props) or a ready element. */
export type PageContent = ComponentType | ReactElement;

export interface RouteDefinition {
  /** A path beginning with "/", matched exactly after the query string is cut off. */
  name: string;
  page: ComponentType;
  binding?: Binding;
  /** Default: fade. */
  transition?: TransitionKind;
  /** Default: 300. */
  durationMs?: number;
}

export type EntryKind = 'page' | 'dialog' | 'bottomSheet';

/** What observers and pages can read about one entry of the stack. */
export interface RouteInfo {
  /** Unique per navigator; entries are never reused. */
  readonly id: number;
  /** The name as navigated to, query string included; "" for an unnamed dialog or sheet. */
  readonly name: string;
  /** The name without its query string. */
  readonly path: string;
  readonly kind: EntryKind;
  readonly args: unknown;
  /** The query string's values. */
  readonly parameters: Readonly<Record<string, string>>;
}

/** One entry of the stack, as the view renders it. */
export interface RouteEntry extends RouteInfo {
  /** A page's view, or a dialog's or sheet's content. */
  readonly content: PageContent | ReactNode;
  readonly transition: LayerTransition;
  readonly durationMs: number;
  /** Dialogs and sheets: whether a tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  /** Dialogs and sheets: whether the back key closes it. */
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  /** Dialogs and sheets: the sigma (pixels) the page behind the barrier is blurred with, if any. */
  readonly barrierBlur?: number;
  /** Bottom sheets only. */
  readonly sheet?: SheetLayout;
}

export interface SheetLayout {
  /** When false the sheet takes at most 9/16 of the screen's height. */
  readonly scrollControlled: boolean;
  readonly backgroundColor: string;
}

/** Watches the stack. `previousRoute` is the entry beneath (push, remove) or the new top (pop). */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

/** Asked before the back key pops a page; false refuses the pop. */
export type WillPopHandler = () => boolean | Promise<boolean>;
