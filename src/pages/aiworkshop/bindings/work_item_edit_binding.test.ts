/*
 * Checks what the edit page's binding leaves in the shared registry: a permanent user service and
 * a controller that is not permanent. The service is added only when none is registered, so both
 * starting points are tested, with the registry emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { WorkItemEditController } from '../../creation/controllers/work_item_edit_controller';
import { UserInfoService } from '../../creation/services/user_info_service';
import { WorkItemEditBinding } from './work_item_edit_binding';

captureLogs();
afterEach(() => Registry.reset());

describe('WorkItemEditBinding', () => {
  it('registers a permanent user service when none is, and a controller of the route', () => {
    WorkItemEditBinding(Registry, undefined);
    expect(Registry.isPermanent(UserInfoService)).toBe(true);
    const controller = Registry.find(WorkItemEditController);
    // The registry ran its onInit: the text holders exist.
    expect(controller.nameController.text).toBe('');
    expect(Registry.isPermanent(WorkItemEditController)).toBe(false);
  });

  it('keeps a user service that is registered already', () => {
    const users = new UserInfoService();
    Registry.put(UserInfoService, users);
    WorkItemEditBinding(Registry, undefined);
    // `toBe` compares identity, so an equal but newly built service would fail here.
    expect(Registry.find(UserInfoService)).toBe(users);
  });
});
