/**
 * Sends works to the TV as dance packages. The transfer comes with the TV
 * upload; start-up registers the instance. Until then it keeps the record of
 * the linked TV that the connection pill follows.
 */
import { makeAutoObservable } from 'mobx';

/** The linked TV: its address, port, id and name. */
export interface TvInfo {
  ip: string;
  port: number;
  id: string;
  name: string;
}

export class DancePackageUploadService {
  /** None until a TV is linked; none again when the link goes. */
  tvInfo: TvInfo | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  initWithTVInfo(info: TvInfo): void {
    this.tvInfo = { ...info };
  }

  /** The link went away. */
  clearTVInfo(): void {
    this.tvInfo = null;
  }
}
