// The Apple Music channel: the host app reports a change of the user's authorisation, search
// results and a track's library state. The engine reads the events' arguments and takes no further
// action; it sends nothing on this channel.

import {
  isTextKeyedMap,
  type MethodCall,
  MethodChannel,
  PlatformException,
} from "../platform/method_channel";

export const APPLE_MUSIC_CHANNEL = "com.vesk.network/appleMusic";

type Args = Record<string, unknown>;

function mapArguments(call: MethodCall): Args {
  const a = call.arguments;
  if (!isTextKeyedMap(a)) {
    throw new PlatformException("BAD_ARGS", `${call.method}: the arguments must be a map`);
  }
  return a;
}

function optionalBool(call: MethodCall, args: Args, key: string): boolean | null {
  const v = args[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "boolean")
    throw new PlatformException("BAD_ARGS", `${call.method}: "${key}" must be true or false`);
  return v;
}

function optionalText(args: Args, key: string): string | null {
  const v = args[key];
  return v === null || v === undefined ? null : String(v);
}

export class AppleMusicMethodChannel {
  private readonly channel = new MethodChannel(APPLE_MUSIC_CHANNEL);

  init(): void {
    this.channel.setMethodCallHandler((call) => this.handleMethodCall(call));
  }

  private handleMethodCall(call: MethodCall): null {
    switch (call.method) {
      case "onAuthStateChanged": {
        const args = mapArguments(call);
        optionalBool(call, args, "isAuthenticated");
        optionalText(args, "errorMsg");
        return null;
      }
      case "onSearchResults":
        return null;
      case "onLibraryStateChanged": {
        const args = mapArguments(call);
        optionalText(args, "musicId");
        optionalBool(call, args, "isInLibrary");
        return null;
      }
      default:
        throw new PlatformException(
          "Unimplemented",
          null,
          `appleMusic method ${call.method} not implemented`,
        );
    }
  }
}
