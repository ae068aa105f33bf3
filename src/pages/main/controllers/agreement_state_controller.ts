/**
 * Whether the user ticked the agreement checkbox on a login page. The main
 * page reads it to finish the consent given there. Lives for the process; not
 * stored.
 */
import { makeAutoObservable } from 'mobx';

export class AgreementStateController {
  private _isAgreed: boolean;

  constructor(isAgreed = false) {
    this._isAgreed = isAgreed;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get isAgreed(): boolean {
    return this._isAgreed;
  }

  updateAgreementStatus(agreed: boolean): void {
    this._isAgreed = agreed;
  }
}
