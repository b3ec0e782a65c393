// The platform's preference store as the system reads it: the host app's "user_info" record.

import { registerSingletonReset } from "../../engine/singletons";
import type { PreferencesService } from "../../platform/preferences";
import { platform } from "../../platform/services";
import { UserInfoModel } from "../models/user_info_model";

export const USER_INFO_KEY = "user_info";

let opening: Promise<LocalStorageService> | null = null;
registerSingletonReset(() => {
  opening = null;
});

export class LocalStorageService {
  private constructor(private readonly _prefs: PreferencesService) {}

  /** The one instance; the first call opens the store, later calls wait for that same opening. */
  static getInstance(): Promise<LocalStorageService> {
    if (!opening) {
      const attempt = (async () => new LocalStorageService(platform().preferences))();
      opening = attempt;
      // A store that cannot be opened leaves nothing behind: the next call tries again.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  /** The stored user record, or null when there is none. */
  async getUserInfo(): Promise<UserInfoModel | null> {
    const text: unknown = await this._prefs.getString(USER_INFO_KEY);
    if (text === null || text === undefined) return null;
    if (typeof text !== "string") throw new TypeError(`user_info is a ${typeof text}, not a text`);
    return UserInfoModel.fromStoredText(text);
  }
}
