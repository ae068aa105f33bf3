/**
 * The root navigator's overlay: entries laid over every page and dialog, the
 * latest on top, each removed by whoever inserted it. The layer exists while
 * its host is mounted; until then (and after) nothing can be inserted.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';

export interface OverlayEntry {
  /** Takes the entry away; does nothing once it is gone. */
  remove(): void;
  /** Builds the entry again (what it draws changed). */
  markNeedsBuild(): void;
  readonly isMounted: boolean;
}

interface Slot {
  id: number;
  build: () => ReactNode;
}

export class OverlayLayer {
  slots: readonly Slot[] = [];
  private hosts = 0;
  private nextId = 1;

  constructor() {
    makeObservable(this, { slots: observableRef, insert: action, attachHost: action });
  }

  /** Whether a host draws this layer now. */
  get isMounted(): boolean {
    return this.hosts > 0;
  }

  /** Inserts on top; null when no host is mounted. */
  insert(build: () => ReactNode): OverlayEntry | null {
    if (!this.isMounted) return null;
    const slot: Slot = { id: this.nextId++, build };
    this.slots = [...this.slots, slot];
    const contains = () => this.slots.includes(slot);
    return {
      remove: action(() => {
        if (contains()) this.slots = this.slots.filter((s) => s !== slot);
      }),
      markNeedsBuild: action(() => {
        if (contains()) this.slots = [...this.slots];
      }),
      get isMounted() {
        return contains();
      },
    };
  }

  /** A host starts drawing the layer; answers its detach. */
  attachHost(): () => void {
    this.hosts++;
    return action(() => {
      this.hosts--;
      // The overlay is torn down with its last host: its entries go with it.
      if (this.hosts === 0) this.slots = [];
    });
  }
}

/** The app's one overlay, drawn by `OverlayHosts` inside the root navigator. */
export const rootOverlay = new OverlayLayer();

export const OverlayLayerHost = observer(function OverlayLayerHost({ layer = rootOverlay }: { layer?: OverlayLayer }) {
  useEffect(() => layer.attachHost(), [layer]);
  return (
    <>
      {layer.slots.map((slot) => (
        <Fragment key={slot.id}>{slot.build()}</Fragment>
      ))}
    </>
  );
});
