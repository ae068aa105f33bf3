/** What the thin server clients share: the signed-in user's id for request bodies. */
import { UserUtils } from './user_utils';

export abstract class BaseApiService {
  /** 0 when no id is known. */
  protected getUserId(): Promise<number | bigint> {
    return UserUtils.getUserIdAsInt();
  }
}
