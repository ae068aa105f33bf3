/**
 * Imports dance packages (".grvpak"). Until the package import is built this
 * holds only the entry for files opened from other apps, which logs and
 * answers false: the file stays where it is and nothing is imported.
 */
import { Logger } from '../../../utils/logging/logger';

const log = new Logger('DanceImportService');

export class DanceImportService {
  /** Imports a package opened from another app; the caller holds the import guard. */
  async importDanceWorkFromFileService(filePath: string): Promise<boolean> {
    log.w(`舞蹈包导入尚不可用: ${filePath}`);
    return false;
  }
}
