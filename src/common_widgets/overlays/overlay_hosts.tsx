/**
 * What the root navigator lays over every page and dialog: the kit's overlay
 * (toasts, game tips, snackbars). The app's root view and the kit gallery
 * mount this one component, so both stack the same hosts in the same order.
 */
import { OverlayLayerHost } from './overlay_layer';

export function OverlayHosts() {
  return <OverlayLayerHost />;
}
