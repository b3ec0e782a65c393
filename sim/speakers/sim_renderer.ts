// An ordinary UPnP MediaRenderer outside the speaker family: no family words in its SERVER header or
// description, no answers to the family's search targets, no PlayQueue and none of the module's actions.
// With `httpApi` it still answers the module's status request with a hardware value; without, it has no
// HTTP API port at all.

import type { SimLan } from "../lan/sim_lan";
import { macFor, SimSpeaker, type SimSpeakerOptions } from "./sim_speaker";

export interface SimRendererOptions extends SimSpeakerOptions {
  /** Answer "getStatusEx" on the HTTP API port (default false: the port is closed). */
  httpApi?: boolean;
}

export class SimRenderer extends SimSpeaker {
  constructor(lan: SimLan, options: SimRendererOptions) {
    const mac = options.mac ?? macFor("B8:27:EB:41", options.address);
    super(
      lan,
      {
        name: "Living Room TV",
        uuid: `5F9EC1B3-ED59-79BB-4530-${mac.replace(/:/g, "")}`,
        mac,
        manufacturer: "Acme Audio",
        manufacturerUrl: "http://acme-audio.example/",
        modelName: "StreamBox",
        modelNumber: "SB-2",
        modelDescription: "Network media renderer",
        server: "Linux/4.14 UPnP/1.0 MiniRenderer/2.3",
        hardware: "ACME-R2",
        project: "ACME_SB2",
        ...options,
      },
      { family: false, httpApi: options.httpApi ? "status" : "none" },
    );
  }
}
