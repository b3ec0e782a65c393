// Test entry point "toolkitMediaPreview": one page of the media pieces of the views toolkit (network
// pictures through the host's image proxy, with request headers and an error picture; the dominant
// colour of a picture). Registered only when test entries are on.

import { cssColor } from "../core/theme/app_theme";
import { DEFAULT_DOMINANT_COLOR, NetworkImage, useDominantColor } from "../core/widgets";
import { registerEntryPoint } from "../engine/entry_points";
import { runApp } from "../engine/view_root";
import { testEntriesEnabled } from "./test_entries";

/** Headers sent with the preview's pictures, as the covers of a music platform send them. */
export const PREVIEW_IMAGE_HEADERS = {
  Referer: "https://music.example.test/",
  "User-Agent": "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
};

const sectionStyle = { display: "flex", gap: 12, alignItems: "center", padding: 12 } as const;
const grey = <div style={{ width: "100%", height: "100%", background: "#ddd" }} />;
const broken = (
  <div
    className="preview-broken"
    style={{ width: "100%", height: "100%", background: "#555", color: "#fff" }}
  >
    ✕
  </div>
);

function ImagesSection({ origin }: { origin: string }) {
  const cover = `${origin}/host-assets/cover-0.svg`;
  const color = useDominantColor(cover);
  const missing = useDominantColor(`${origin}/no-pictures-here.png`);
  return (
    <section className="preview-images" style={sectionStyle}>
      <NetworkImage
        className="preview-net-ok"
        url={cover}
        headers={PREVIEW_IMAGE_HEADERS}
        placeholder={grey}
        errorWidget={broken}
        width={96}
        height={96}
        borderRadius={8}
      />
      <NetworkImage
        className="preview-net-circle"
        url={`${origin}/host-assets/cover-1.svg`}
        placeholder={grey}
        errorWidget={broken}
        circle
        width={64}
        height={64}
      />
      <NetworkImage
        className="preview-net-error"
        url={`${origin}/no-pictures-here.png`}
        headers={PREVIEW_IMAGE_HEADERS}
        placeholder={grey}
        errorWidget={broken}
        width={64}
        height={64}
      />
      <div
        className="preview-dominant"
        data-color={color.toString(16)}
        style={{ width: 48, height: 48, borderRadius: 24, background: cssColor(color) }}
      />
      <div
        className="preview-dominant-missing"
        data-color={missing.toString(16)}
        data-default={DEFAULT_DOMINANT_COLOR.toString(16)}
        style={{ width: 48, height: 48, borderRadius: 24, background: cssColor(missing) }}
      />
    </section>
  );
}

export function ToolkitMediaPreviewPage() {
  const origin = typeof location === "undefined" ? "http://127.0.0.1" : location.origin;
  return (
    <div className="toolkit-media-preview" style={{ background: "#fff", color: "#000", minHeight: "100%" }}>
      <ImagesSection origin={origin} />
    </div>
  );
}

export function toolkitMediaPreview(): void {
  runApp(<ToolkitMediaPreviewPage />);
}

if (testEntriesEnabled()) registerEntryPoint("toolkitMediaPreview", toolkitMediaPreview);
