// @vitest-environment node
import { mkdir, mkdtemp, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DeviceStore, freshDevice, readDeviceRecord, shelfText } from "./device";

describe("device records", () => {
  // Exercises DeviceStore's disk path: what one instance saves must be found by another that
  // shares nothing with it but the folder.
  it("persist across server restarts", async () => {
    const state = await mkdtemp(join(tmpdir(), "brelo-device-"));
    const first = new DeviceStore(state);
    const record = await first.get("tablet1");
    // `get` hands out the cached object itself, so these edits change the first store's memory at
    // once; `save` is what puts them on disk.
    record.shelf.push("9786500000001", "9786500000002_preview");
    record.online = false;
    await first.save("tablet1", record);
    await first.saveCover("tablet1", "9786500000001", new Uint8Array([0xff, 0xd8, 1]));
    // A new instance starts with an empty cache, which forces the record to be read back from
    // `device.json`.
    const again = new DeviceStore(state);
    expect(await again.get("tablet1")).toMatchObject({
      online: false,
      shelf: ["9786500000001", "9786500000002_preview"],
    });
    expect([...((await again.cover("tablet1", "9786500000001")) ?? [])]).toEqual([0xff, 0xd8, 1]);
    expect(await again.get("other")).toEqual(freshDevice());
    // Neither call awaits the other. The cache holds the loading promise, so both get one object;
    // `toBe` checks identity, where `toEqual` would also pass for two equal copies.
    const [one, two] = await Promise.all([again.get("new"), again.get("new")]);
    expect(one).toBe(two);
  });

  it("set a damaged record aside instead of overwriting it", async () => {
    const state = await mkdtemp(join(tmpdir(), "brelo-device-"));
    await mkdir(join(state, "devices", "t"), { recursive: true });
    // The JSON is cut short, so parsing throws and `load` renames the file before giving defaults.
    await writeFile(join(state, "devices", "t", "device.json"), '{"online": "yes"');
    expect(await new DeviceStore(state).get("t")).toEqual(freshDevice());
    expect(
      (await readdir(join(state, "devices", "t"))).some((n) => n.startsWith("device.json.damaged-")),
    ).toBe(true);
  });

  // Each row breaks one check. The last needs its own test because `typeof []` is also "object".
  it.each([
    [null],
    [{ ...freshDevice(), shelf: [1] }],
    [{ ...freshDevice(), orientation: "upside-down" }],
    [{ ...freshDevice(), previews: [] }],
  ])("refuses the stored value %j", (value) => {
    expect(readDeviceRecord(value)).toBeNull();
  });

  it("refuses device names that could name paths", async () => {
    await expect(new DeviceStore("/tmp").get("../x")).rejects.toThrow(/not a device name/);
  });

  it.each([
    [[], "[]"],
    [["A"], "[A]"],
    [["A", "B_preview", "C"], "[A, B_preview, C]"],
  ])("writes the shelf %j as %s", (shelf, text) => {
    expect(shelfText({ ...freshDevice(), shelf })).toBe(text);
  });
});
