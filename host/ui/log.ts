// The log panel as a page of its own ("/log").

import { startPanel } from "./panel";

const network = document.getElementById("network");
startPanel(document.getElementById("panel") as HTMLElement, {
  onHello: (hello) => {
    if (network) network.textContent = hello.network;
  },
});
