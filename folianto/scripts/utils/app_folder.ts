// Where the app keeps the reading system on the device. The native part may set
// `window.foliantoConfig.dataFolder` before the scripts run; otherwise a build-time value applies;
// otherwise the app's installation default.

/** The app's private data folder on the device, as its installation fixes it. */
export const DEFAULT_DATA_FOLDER = "/data/data/br.com.corvela.brelo/files";

/** An absolute folder path without a trailing "/", or null when the value is not one. */
function folderPath(value: unknown): string | null {
  if (typeof value !== "string" || !value.startsWith("/")) return null;
  const trimmed = value.replace(/\/+$/, "");
  return trimmed === "" ? null : trimmed;
}

export function appDataFolder(runtimeConfig: unknown, buildValue: unknown): string {
  const runtime =
    typeof runtimeConfig === "object" && runtimeConfig !== null
      ? (runtimeConfig as Record<string, unknown>).dataFolder
      : undefined;
  for (const candidate of [runtime, buildValue]) {
    if (candidate === undefined || candidate === "") continue;
    const folder = folderPath(candidate);
    if (folder !== null) return folder;
    console.log("Folianto: ignoring data folder " + String(candidate));
  }
  return DEFAULT_DATA_FOLDER;
}

/** The data folder of this installation. */
export function currentDataFolder(): string {
  return appDataFolder(
    typeof window === "undefined" ? undefined : window.foliantoConfig,
    import.meta.env.VITE_FOLIANTO_DATA_FOLDER,
  );
}

/** The folder of the app's web assets inside its data folder. */
export function webAssetsFolder(dataFolder: string): string {
  return dataFolder + "/webviewfix";
}

/** The viewer route: the viewer page's own file path, without its leading "/", and the book key. */
export function viewerRoute(dataFolder: string): string {
  return webAssetsFolder(dataFolder).replace(/^\/+/, "") + "/folianto/viewer.html?book=:key";
}
