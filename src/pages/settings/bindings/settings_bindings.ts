import type { Binding } from '../../../platform/navigation';
import { DeviceManagementController } from '../controllers/device_management_controller';
import { AboutUsController } from '../controllers/about_us_controller';
import { FeedbackDetailController } from '../controllers/feedback_detail_controller';
import { GeneralSettingsController } from '../controllers/general_settings_controller';
import { HelpFeedbackController } from '../controllers/help_feedback_controller';
import { SettingsController } from '../controllers/settings_controller';

export const SettingsBinding: Binding = (registry) => {
  registry.lazyPut(SettingsController, () => new SettingsController());
};

export const GeneralSettingsBinding: Binding = (registry) => {
  registry.lazyPut(GeneralSettingsController, () => new GeneralSettingsController());
};

export const HelpFeedbackBinding: Binding = (registry) => {
  registry.put(HelpFeedbackController, new HelpFeedbackController());
};

/** "/feedback-detail" with its optional {"type"} argument. */
export const FeedbackDetailBinding: Binding = (registry, args: unknown) => {
  registry.lazyPut(FeedbackDetailController, () => new FeedbackDetailController(args));
};

export const AboutUsBinding: Binding = (registry) => {
  registry.lazyPut(AboutUsController, () => new AboutUsController());
};

/** The API client is registered for good at start-up; the controller comes at the page's first look-up. */
export const DeviceManagementBinding: Binding = (registry) => {
  registry.lazyPut(DeviceManagementController, () => new DeviceManagementController());
};
