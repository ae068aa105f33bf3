/**
 * What the root navigator lays over every page and dialog: the kit's toast
 * layers. The app's root view and the kit gallery mount this one component,
 * so both stack the same hosts in the same order.
 */
import { CommonTipsHost } from '../common_tips';

export function OverlayHosts() {
  return <CommonTipsHost />;
}
