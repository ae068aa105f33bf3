/** Names the package of each saved dance: "pkg_" + creation time + "_" + a six-character code. */
import { clock } from '../platform/clock';
import { Logger } from './logging/logger';

/** Capital letters without I and O, digits without 0 and 1: nothing to misread. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

const log = new Logger('PackageIdGenerator');

export class PackageIdGenerator {
  private constructor() {}

  /** The code only tells packages of one millisecond apart; it is no secret. */
  static random: () => number = Math.random;

  static generatePackageId(): string {
    try {
      const now = clock().now();
      let code = '';
      for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[Math.floor(PackageIdGenerator.random() * ALPHABET.length)];
      const id = `pkg_${now}_${code}`;
      log.i(`生成舞蹈包ID: ${id}`);
      return id;
    } catch (error) {
      log.e(`生成舞蹈包ID失败: ${String(error)}`, { error });
      const id = `pkg_${clock().now()}`;
      log.i(`使用降级方案生成ID: ${id}`);
      return id;
    }
  }
}
