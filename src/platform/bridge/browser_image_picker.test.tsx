/*
 * Drives the picker through a fake host that keeps written files in a map, so a test can read the
 * bytes back from the path the picker returns. Click is replaced by an empty function, and the
 * test plays the user by sending change or cancel to the input it finds in the document.
 */
import type { ImagePickerService } from "../media";
import { BrowserImagePickerService, safeFileName } from "./browser_image_picker";

function hostPicker() {
  const files = new Map<string, Uint8Array>();
  const host: ImagePickerService = {
    pickImage: async () => null,
    temporaryDirectory: async () => "/tmp/vesk-1/",
    readFile: async (p) => files.get(p) ?? new Uint8Array(),
    writeFile: async (p, d) => {
      files.set(p, d);
    },
  };
  return { host, files };
}

/** The file input the picker opened, once it is in the document. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector("input.image-picker-input");
  if (!(input instanceof HTMLInputElement)) throw new Error("no file input");
  return input;
}

describe("BrowserImagePickerService", () => {
  it("writes the chosen picture into the host's temporary directory under a safe name", async () => {
    const { host, files } = hostPicker();
    const picker = new BrowserImagePickerService(host, document, () => 1700000000123);
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    // Not awaited yet: the input is added before the method first suspends, so the next line can
    // find it, and the promise settles only after an event.
    const picked = picker.pickImage();
    const input = openedInput();
    expect([input.type, input.accept]).toEqual(["file", "image/*"]);
    expect(click).toHaveBeenCalledTimes(1);
    const file = new File([new Uint8Array([1, 2, 3])], "../holiday photo.png", { type: "image/png" });
    // The files setter does not take a plain array, so an own property shadows it on this element.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const result = await picked;
    // The name loses everything up to its slash and the space becomes an underscore; 1 is the
    // picker's first counter value.
    expect(result).toEqual({
      path: "/tmp/vesk-1/picked_1700000000123_1_holiday_photo.png",
      name: "holiday_photo.png",
    });
    expect([...(files.get(result?.path ?? "") ?? [])]).toEqual([1, 2, 3]);
    expect(document.querySelector("input.image-picker-input")).toBeNull();
  });

  it("gives nothing when the chooser is cancelled", async () => {
    const { host, files } = hostPicker();
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = new BrowserImagePickerService(host).pickImage();
    openedInput().dispatchEvent(new Event("cancel"));
    await expect(picked).resolves.toBeNull();
    expect(files.size).toBe(0);
  });

  // In the third row a run of two characters becomes one underscore; in the last, stripping the
  // leading dots leaves nothing, so the fallback name is used.
  it.each([
    ["IMG_1.png", "IMG_1.png"],
    ["../../etc/passwd", "passwd"],
    ["照片.jpg", "_.jpg"],
    ["...", "picture"],
  ])("names %j as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
