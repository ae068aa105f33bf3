/** The phone's brand facts; all four texts are empty without privacy consent or on error. */
export class DeviceBrandInfo {
  constructor(
    readonly brand: string,
    readonly manufacturer: string,
    readonly model: string,
    readonly product: string,
  ) {}

  static empty(): DeviceBrandInfo {
    return new DeviceBrandInfo('', '', '', '');
  }
}
