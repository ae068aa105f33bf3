import type { Binding } from '../../../../platform/navigation';
import { AnnotationSettingsController } from '../controllers/annotation_settings_controller';

/** "/annotation-settings": the controller, created at the page's first look-up and again on a later visit. */
export const AnnotationSettingsBinding: Binding = (registry) => {
  registry.lazyPut(AnnotationSettingsController, () => new AnnotationSettingsController(), { recreate: true });
};
