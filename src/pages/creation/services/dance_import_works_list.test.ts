/*
 * Checks what the default `deps.works` of DanceImportService returns: null while nothing is
 * registered for MyWorksController, otherwise the very instance that was put or built lazily. The
 * registry is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../platform/registry';
import { MyWorksController } from '../controllers/my_works_controller';
import { DanceImportService } from './dance_import_service';

const works = () =>
  ({ refreshData: async () => {}, allWorkItems: [], deleteItem: async () => {} }) as unknown as MyWorksController;

describe('DanceImportService default works list', () => {
  afterEach(() => Registry.reset());

  it('is null while no works controller is registered', () => {
    expect(DanceImportService.deps.works()).toBeNull();
  });

  it('is the registered works controller, also one registered lazily', () => {
    const put = works();
    Registry.put(MyWorksController, put);
    expect(DanceImportService.deps.works()).toBe(put);
    // Drops `put`, so the next expectation can be met only by the lazy registration.
    Registry.reset();
    const lazy = works();
    Registry.lazyPut(MyWorksController, () => lazy, { recreate: true });
    expect(DanceImportService.deps.works()).toBe(lazy);
  });
});
