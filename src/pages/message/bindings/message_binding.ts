import type { Binding } from '../../../platform/navigation';
import { MessageController } from '../controllers/message_controller';

/** "/message": start-up's controller is already there and stays in use. */
export const MessageBinding: Binding = (registry) => {
  registry.lazyPut(MessageController, () => new MessageController());
};
