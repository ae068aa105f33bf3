/*
 * Runs the workshop's binding on a registry of its own and checks that the three controllers are
 * registered but not yet built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryImpl } from '../../../platform/registry';
import { VideoUploadController } from '../../video_upload/controllers/video_upload_controller';
import { AIWorkshopController } from '../controllers/ai_workshop_controller';
import { CommunityPanelController } from '../controllers/community_panel_controller';
import { AIWorkshopBinding } from './ai_workshop_binding';

describe('AIWorkshopBinding', () => {
  const registry = new RegistryImpl();
  afterEach(() => registry.reset());

  it('registers the three controllers for creation at first look-up, creating none', () => {
    AIWorkshopBinding(registry, undefined);
    for (const type of [AIWorkshopController, VideoUploadController, CommunityPanelController]) {
      // The class name stands in both arrays so that a failed comparison tells which controller it
      // was about.
      expect([type.name, registry.isRegistered(type), registry.isCreated(type)]).toEqual([type.name, true, false]);
    }
  });
});
