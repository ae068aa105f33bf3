/** The works page's one-time guides: the creation intro and whether a work was made through annotation. */
import { makeObservable, observable, runInAction } from 'mobx';
import { preferences, type PreferencesStore } from '../../../platform/kv';

export const CREATION_INTRO_SHOWN_KEY = 'creation_intro_shown';
export const CREATED_THROUGH_ANNOTATION_KEY = 'has_created_work_through_annotation';

export class CreationGuideTipService {
  showCreationIntro = false;
  hasCreatedWorkThroughAnnotation = false;

  constructor(private readonly _preferences: () => PreferencesStore = preferences) {
    makeObservable(this, { showCreationIntro: observable, hasCreatedWorkThroughAnnotation: observable });
  }

  updateCreationIntroVisibility(): void {
    const prefs = this._preferences();
    runInAction(() => {
      this.showCreationIntro = !(prefs.getBool(CREATION_INTRO_SHOWN_KEY) ?? false);
      this.hasCreatedWorkThroughAnnotation = prefs.getBool(CREATED_THROUGH_ANNOTATION_KEY) ?? false;
    });
  }

  async markCreationIntroShown(): Promise<void> {
    await this._preferences().setBool(CREATION_INTRO_SHOWN_KEY, true);
    runInAction(() => (this.showCreationIntro = false));
  }

  async markWorkCreatedThroughAnnotation(): Promise<void> {
    await this._preferences().setBool(CREATED_THROUGH_ANNOTATION_KEY, true);
    runInAction(() => (this.hasCreatedWorkThroughAnnotation = true));
  }
}
