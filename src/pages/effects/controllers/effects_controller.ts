/** The effects page's controller: the page keeps its few flags itself and asks nothing of it. */
export class EffectsController {}
