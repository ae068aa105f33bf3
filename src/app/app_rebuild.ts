/**
 * The app-wide rebuild: a counter the root view and the pages that must
 * redraw with it (the personal-data page sends its page view again) read.
 * Bumping it re-renders them; nothing remounts and no state is lost.
 */
import { makeAutoObservable } from 'mobx';

class AppRebuildState {
  generation = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  forceAppUpdate(): void {
    this.generation++;
  }
}

export const AppRebuild = new AppRebuildState();
