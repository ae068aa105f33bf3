/** Full addresses for the few requests sent outside the API client, on the API client's own base address. */
import { settings } from './app_settings';

export class ApiConfig {
  private constructor() {}

  /** `path` begins with "/". */
  static getFullUrl(path: string): string {
    return `${settings().apiBaseUrl}${path}`;
  }
}
