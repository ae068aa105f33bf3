/**
 * Finds the local cover file of a cloud work. Resolving comes with the cloud
 * works pages; start-up registers the instance.
 */
import { Logger, type LevelLogger } from '../../../utils/logging/logger';

export class CoverPathResolver {
  constructor(readonly log: LevelLogger = new Logger('CoverPathResolver')) {}
}
