import type { Binding } from '../../../platform/navigation';
import { DeviceManagementController } from '../controllers/device_management_controller';
import { AboutUsController } from '../controllers/about_us_controller';
import { AccountDeletionController } from '../controllers/account_deletion_controller';
import { AccountSecurityController } from '../controllers/account_security_controller';
import { FeedbackDetailController } from '../controllers/feedback_detail_controller';
import { GeneralSettingsController } from '../controllers/general_settings_controller';
import { HelpFeedbackController } from '../controllers/help_feedback_controller';
import { SettingsController } from '../controllers/settings_controller';

export const SettingsBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(SettingsController, () => new SettingsController(lifetime));
};

export const GeneralSettingsBinding: Binding = (registry) => {
  registry.lazyPut(GeneralSettingsController, () => new GeneralSettingsController());
};

export const HelpFeedbackBinding: Binding = (registry) => {
  registry.put(HelpFeedbackController, new HelpFeedbackController());
};

/** "/feedback-detail" with its optional {"type"} argument. */
export const FeedbackDetailBinding: Binding = (registry, args: unknown, lifetime) => {
  registry.lazyPut(FeedbackDetailController, () => new FeedbackDetailController(args, { lifetime }));
};

export const AboutUsBinding: Binding = (registry) => {
  registry.lazyPut(AboutUsController, () => new AboutUsController());
};

/** The API client is registered for good at start-up; the controller comes at the page's first look-up. */
export const DeviceManagementBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(DeviceManagementController, () => new DeviceManagementController({ lifetime }));
};

/** Created at first use, and again when looked up after the page removed it. */
export const AccountSecurityBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(AccountSecurityController, () => new AccountSecurityController({ lifetime }), { recreate: true });
};

/**
 * The countdown starts with the page. The final confirmation runs on the
 * account-security controller, which a page reached by its route alone would
 * lack: it is registered as that page's binding would, and goes with this page.
 */
export const AccountDeletionBinding: Binding = (registry, args, lifetime) => {
  registry.lazyPut(AccountDeletionController, () => new AccountDeletionController());
  AccountSecurityBinding(registry, args, lifetime);
};
