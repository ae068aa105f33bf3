import type { Binding } from '../../../platform/navigation';
import { CalibrationController } from '../controllers/calibration_controller';

/** The controller is made when the view first looks it up, and leaves with the page. */
export const CalibrationBinding: Binding<unknown> = (registry, args, lifetime) => {
  registry.lazyPut(CalibrationController, () => new CalibrationController(args, { lifetime }));
};
