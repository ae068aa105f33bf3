/*
 * Checks that a works service built with its defaults looks for the statistics service when a
 * change is told, not when it is built: the same object first finds none and does not throw, then
 * reaches the one registered afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyWorksService } from '../pages/creation/services/my_works_service';
import { Registry } from '../platform/registry';
import { WorksStatisticsService } from './works_statistics_service';

describe('MyWorksService default statistics', () => {
  afterEach(() => Registry.reset());

  it('tells the registered statistics service of a change, and nothing when none is registered', () => {
    const works = new MyWorksService();
    expect(() => works._notifyStatisticsDataChanged('update')).not.toThrow();
    const statistics = { notifyDataChanged: vi.fn() };
    Registry.put(WorksStatisticsService, statistics as unknown as WorksStatisticsService);
    works._notifyStatisticsDataChanged('delete');
    expect(statistics.notifyDataChanged).toHaveBeenCalledWith('delete');
  });
});
