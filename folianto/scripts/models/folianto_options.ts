import { Backbone } from "../utils/backbone";
import { asSync, LocalStorageAdaptor, RECORD_NOT_FOUND } from "../utils/local_storage_adaptor";

/** The local-storage key of the reading-system options, read directly by the viewer as well. */
export const FOLIANTO_OPTIONS = "FOLIANTO_OPTIONS";
export const OPTIONS_RECORD_ID = "singleton";

export interface FoliantoOptionsAttrs {
  hijack_epub_urls: boolean;
  verbose_unpacking: boolean;
  paginate_everything: boolean;
  id: string;
}

/** The three flags the options dialog edits. */
export type OptionFlag = "paginate_everything" | "hijack_epub_urls" | "verbose_unpacking";
export const OPTION_FLAGS: readonly OptionFlag[] = [
  "paginate_everything",
  "hijack_epub_urls",
  "verbose_unpacking",
];

/** The reading-system options of every book, one record in local storage. */
export class FoliantoOptions extends Backbone.Model<FoliantoOptionsAttrs> {
  // Member order matches the stored form the other readers of the key expect.
  override defaults(): FoliantoOptionsAttrs {
    return {
      hijack_epub_urls: false,
      verbose_unpacking: true,
      paginate_everything: true,
      id: OPTIONS_RECORD_ID,
    };
  }

  /** The page's options filled from the store; the defaults are stored when no usable record is there. */
  static getInstance(): FoliantoOptions {
    const options = new FoliantoOptions();
    options.fetch({
      success: () => options.keepFlagsOnly(),
      error: (_model: unknown, message: unknown) => {
        if (message !== RECORD_NOT_FOUND) return;
        try {
          window.localStorage.setItem(FOLIANTO_OPTIONS, "");
        } catch {
          console.log("FoliantoOptions: local storage refused the write; the defaults are not stored");
          return;
        }
        options.save();
      },
    });
    return options;
  }

  /** Keeps the three flags only where the stored record holds booleans, so garbage falls back to defaults. */
  private keepFlagsOnly(): void {
    const defaults = this.defaults();
    const fixed: Partial<FoliantoOptionsAttrs> = { id: OPTIONS_RECORD_ID };
    for (const flag of OPTION_FLAGS) {
      if (typeof this.get(flag) !== "boolean") fixed[flag] = defaults[flag];
    }
    this.set(fixed);
  }
}

FoliantoOptions.prototype.sync = asSync(LocalStorageAdaptor(FOLIANTO_OPTIONS));
