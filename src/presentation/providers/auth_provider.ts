// Placed above the pages by every app root: makes sure the cloud API client exists and loads the
// stored user record once. The login itself stays with the host app.

import { HttpClient } from "../../data/data_sources/remote/http_client";
import { LocalStorageService } from "../../data/services/local_storage_service";
import { debugPrint, describeError } from "../../engine/logger";
import { ChangeNotifier } from "../../engine/notifiers";

export class AuthProvider extends ChangeNotifier {
  storage: LocalStorageService | null = null;
  /** Settles when the loading step has ended, whether it loaded or not. */
  readonly loading: Promise<void>;

  constructor() {
    super();
    void HttpClient.instance.client;
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    try {
      this.storage = await LocalStorageService.getInstance();
      await this.storage.getUserInfo();
      this.notifyListeners();
    } catch (e) {
      debugPrint(`[AuthProvider] loading the user record failed: ${describeError(e)}`);
    }
  }
}
